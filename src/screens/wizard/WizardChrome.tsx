import { IonIcon } from '@ionic/react';
import { arrowForward, close } from 'ionicons/icons';
import { navigation } from '../../core/navigation';
import { AppAssets, assetUrl } from '../../theme/assets';
import { AppTextStyles } from '../../theme/textStyles';
import type { ScreenSize } from '../../theme/screenSize';
import { ColorsOfApp } from '../../theme/colors';
import { AdArea } from '../../ads/AdArea';
import { ProgressRow } from '../../components/ProgressContainer';

export interface WizardHeaderProps {
  title: string;
  /** The wizard step of the screen, 1 to 5: that many progress dots are active. */
  step: number;
  screen: ScreenSize;
  onBack: () => void;
  onClose: () => void;
  /** Everything under the veil of a running request takes no taps. */
  disabled?: boolean;
}

/** The top row of the wizard's later screens: back, the title over the progress dots, close. */
export function WizardHeader({ title, step, screen, onBack, onClose, disabled }: WizardHeaderProps) {
  const icon = screen.width * 0.09;
  return (
    // Inside the page's content, not its banner: a <header> here would count as a second one.
    <div className="wizard-header">
      <button
        type="button"
        className="wizard-icon-button"
        aria-label="Back"
        onClick={onBack}
        disabled={disabled}
      >
        <img src={assetUrl(AppAssets.backIcon)} alt="" width={icon} height={icon} draggable={false} />
      </button>
      <div className="wizard-header__middle">
        <h1 className="wizard-title" style={AppTextStyles.themeDataOfLight.labelSmall}>
          {title}
        </h1>
        <ProgressRow activeCount={step} screenWidth={screen.width} screenHeight={screen.height} />
      </div>
      <button
        type="button"
        className="wizard-icon-button"
        aria-label="Close"
        onClick={onClose}
        disabled={disabled}
      >
        <IonIcon
          icon={close}
          aria-hidden="true"
          style={{ fontSize: icon * 0.8, color: ColorsOfApp.blackColorOfApp }}
        />
      </button>
    </div>
  );
}

export interface NextButtonProps {
  screen: ScreenSize;
  onClick: () => void;
  className?: string;
}

/** The wizard's next step: a black circle holding a white forward arrow. */
export function NextButton({ screen, onClick, className }: NextButtonProps) {
  const size = screen.width * 0.15;
  return (
    <button
      type="button"
      className={`wizard-next${className ? ` ${className}` : ''}`}
      aria-label="Next"
      onClick={onClick}
      style={{ width: size, height: size, background: ColorsOfApp.blackColorOfApp }}
    >
      <IonIcon
        icon={arrowForward}
        aria-hidden="true"
        style={{ fontSize: size * 0.45, color: ColorsOfApp.whiteColorOfApp }}
      />
    </button>
  );
}

export function Divider() {
  return <hr className="wizard-divider" style={{ borderColor: ColorsOfApp.dividerLightColor }} />;
}

export interface WizardTopProps {
  title: string;
  step: number;
  screen: ScreenSize;
  onClose: () => void;
  /** The question of the step, under the divider. */
  prompt: string;
  disabled?: boolean;
}

/** The top of a later wizard screen: back, title, dots and close, the divider and the question. */
export function WizardTop({ title, step, screen, onClose, prompt, disabled }: WizardTopProps) {
  return (
    <>
      <WizardHeader
        title={title}
        step={step}
        screen={screen}
        onBack={() => void navigation.back()}
        onClose={onClose}
        disabled={disabled}
      />
      <Divider />
      <p className="wizard-prompt" style={AppTextStyles.themeDataOfLight.labelLarge}>
        {prompt}
      </p>
    </>
  );
}

/** The bottom of a wizard screen with a next step: the next button, then the native ad. */
export function WizardBottom({ screen, onNext }: { screen: ScreenSize; onNext: () => void }) {
  return (
    <>
      <div className="wizard-next-row">
        <NextButton screen={screen} onClick={onNext} />
      </div>
      <div className="wizard-ad-slot">
        <AdArea kind="native" screenWidth={screen.width} screenHeight={screen.height} />
      </div>
    </>
  );
}
