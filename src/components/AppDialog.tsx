import { useEffect, useId, useRef, type ReactNode } from 'react';
import { AppTextStyles } from '../theme/textStyles';
import { ColorsOfApp } from '../theme/colors';
import { ProgressRing } from './ButtonContainer';
import './AppDialog.css';

export interface DialogButton {
  label: string;
  onPress: () => void;
  /** Shows a small white progress ring in place of the label, which stays its accessible name. */
  ringing?: boolean;
}

export interface AppDialogProps {
  title: string;
  centeredTitle?: boolean;
  children?: ReactNode;
  /** Left to right at the bottom of the dialog. */
  buttons: readonly DialogButton[];
  /** A tap outside the dialog or the Escape key. */
  onDismiss: () => void;
  /** While true the buttons take no taps and the dialog cannot be dismissed (a save under way). */
  busy?: boolean;
  /** "text": plain pink labels at the end, as the expense dialogs have; "accent": filled pink buttons in the middle. */
  look?: 'text' | 'accent';
  /** A question to answer is an alert dialog; a dialog with its own form is a plain one. */
  role?: 'alertdialog' | 'dialog';
  className?: string;
}

/**
 * The app's one modal dialog: title, content, buttons at the bottom. Drawn inside the page that
 * opens it, over the whole page; the first field (or else the last button) takes the focus. Only
 * its buttons act: Enter in a field submits nothing, so a half-typed entry is never taken.
 */
export function AppDialog({
  title,
  centeredTitle = false,
  children,
  buttons,
  onDismiss,
  busy = false,
  look = 'text',
  role = 'alertdialog',
  className,
}: AppDialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const field = element.querySelector<HTMLElement>('input');
    const buttonsHere = element.querySelectorAll<HTMLElement>('button');
    (field ?? buttonsHere[buttonsHere.length - 1])?.focus();
  }, []);

  const accent = look === 'accent';
  return (
    <div
      className="app-dialog-backdrop"
      data-dialog-backdrop={title}
      onClick={(event) => {
        if (event.target === event.currentTarget && !busy) onDismiss();
      }}
    >
      <div
        ref={panel}
        className={`app-dialog${accent ? ' app-dialog--accent' : ''}${className ? ` ${className}` : ''}`}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          if (event.key !== 'Escape' || busy) return;
          event.stopPropagation();
          onDismiss();
        }}
      >
        <h2
          id={titleId}
          className={`app-dialog__title${centeredTitle || accent ? ' app-dialog__title--centred' : ''}`}
          style={
            accent ? AppTextStyles.themeDataOfLight.labelSmall : AppTextStyles.themeDataOfLight.titleMedium
          }
        >
          {title}
        </h2>
        {children !== undefined && <div className="app-dialog__content">{children}</div>}
        <div className="app-dialog__actions">
          {buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              className="app-dialog__button"
              disabled={busy}
              aria-label={button.ringing ? button.label : undefined}
              onClick={button.onPress}
            >
              {button.ringing ? <ProgressRing size={18} color={ColorsOfApp.whiteColorOfApp} /> : button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface DialogFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  numeric?: boolean;
}

/** One text field of a dialog; its hint is also its accessible name. */
export function DialogField({ hint, value, onChange, numeric = false }: DialogFieldProps) {
  return (
    <input
      className="app-dialog__field"
      type="text"
      inputMode={numeric ? 'numeric' : 'text'}
      autoComplete="off"
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
