import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { InterstitialAdClass } from '../ads/interstitialAd';
import { AppAssets, assetUrl } from '../theme/assets';
import { AppTextStyles } from '../theme/textStyles';
import { ColorsOfApp } from '../theme/colors';
import { ProgressRing } from './ButtonContainer';
import './CustomAppBar.css';
import { useCalculatorData, useController } from '../hooks/sharedState';

export interface CustomAppBarProps {
  title: string;
  /** The list tabs' mode: room for the download and upload buttons. */
  showCloudButtons?: boolean;
  /** The editors' mode: a wider title and, while the list may be saved, the Save button. */
  showSaveButton?: boolean;
  onSave?: () => void;
  /** The download button's action; the button is drawn only when one is given. */
  onDownload?: () => void;
  /** The upload button's action; the button is drawn only when one is given. */
  onUpload?: () => void;
}

const RING_SIZE = 22;

/**
 * The bar of the two list tabs and of the two expense-list editors: the user's avatar, the title,
 * and either the cloud buttons or the Save button. It stores nothing and moves nothing itself.
 */
export const CustomAppBar = observer(function CustomAppBar({
  title,
  showCloudButtons = false,
  showSaveButton = false,
  onSave,
  onDownload,
  onUpload,
}: CustomAppBarProps) {
  const controller = useController();
  const calculatorData = useCalculatorData();

  useEffect(() => {
    InterstitialAdClass.createInterstitialAdIfNone();
  }, []);

  const avatar = controller.photoUrl === '' ? AppAssets.splashScreenImage : controller.photoUrl;
  const saveShown = showSaveButton && calculatorData.canSave;

  return (
    // Not a <header>: where the app bar is a page's banner, the page's own header says so (one
    // banner landmark per page); in a tab's section it is none.
    <div className={`custom-app-bar${showSaveButton ? ' custom-app-bar--save' : ''}`}>
      <img className="custom-app-bar__avatar" src={assetUrl(avatar)} alt="" aria-hidden="true" />
      <h1 className="custom-app-bar__title" style={AppTextStyles.themeDataOfLight.labelSmall}>
        {title}
      </h1>
      {showCloudButtons && (
        <div className="custom-app-bar__cloud">
          {onDownload && (
            <button
              type="button"
              className="custom-app-bar__icon-button"
              aria-label="Download"
              aria-busy={controller.loadings || undefined}
              onClick={onDownload}
            >
              {controller.loadings ? (
                <ProgressRing size={RING_SIZE} color={ColorsOfApp.pinkColorOfApp} label="Downloading" />
              ) : (
                <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
              )}
            </button>
          )}
          {onUpload && (
            <button
              type="button"
              className="custom-app-bar__icon-button"
              aria-label="Upload"
              aria-busy={controller.uploading || undefined}
              onClick={onUpload}
            >
              {controller.uploading ? (
                <ProgressRing size={RING_SIZE} color={ColorsOfApp.pinkColorOfApp} label="Uploading" />
              ) : (
                <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
              )}
            </button>
          )}
        </div>
      )}
      {saveShown && (
        <button
          type="button"
          className="custom-app-bar__save"
          style={{ ...AppTextStyles.themeDataOfLight.titleLarge, background: ColorsOfApp.pinkColorOfApp }}
          onClick={onSave}
        >
          Save
        </button>
      )}
    </div>
  );
});
