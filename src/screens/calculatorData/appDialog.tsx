import { useEffect, useId, useRef, type ReactNode } from 'react';
import { AppTextStyles } from '../../theme_color/TextStyles';
import './appDialog.css';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

export interface AppDialogProps {
  title: string;
  centeredTitle?: boolean;
  children?: ReactNode;
  /** Left to right at the bottom of the dialog. */
  buttons: readonly DialogButton[];
  /** A tap outside the dialog or the Escape key: the same as its first button unless told otherwise. */
  onDismiss: () => void;
  /** While true the buttons take no taps (a save under way). */
  busy?: boolean;
}

/**
 * A modal alert dialog: title, content, buttons at the bottom. Drawn inside the page that opens it,
 * over the whole page; the first field (or else the last button) takes the focus.
 */
export function AppDialog({
  title,
  centeredTitle = false,
  children,
  buttons,
  onDismiss,
  busy = false,
}: AppDialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const first = element.querySelector<HTMLElement>('input, button');
    first?.focus();
  }, []);

  return (
    <div
      className="app-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget && !busy) onDismiss();
      }}
    >
      <div
        ref={panel}
        className="app-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          if (busy) return;
          if (event.key === 'Escape') {
            event.stopPropagation();
            onDismiss();
          } else if (
            event.key === 'Enter' &&
            event.target instanceof HTMLInputElement &&
            event.target.type === 'text'
          ) {
            // The keyboard's done key confirms, as the dialog's last button would.
            event.preventDefault();
            buttons.at(-1)?.onPress();
          }
        }}
      >
        <h2
          id={titleId}
          className={`app-dialog__title${centeredTitle ? ' app-dialog__title--centred' : ''}`}
          style={AppTextStyles.themeDataOfLight.titleMedium}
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
              onClick={button.onPress}
            >
              {button.label}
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
