import { IonIcon } from '@ionic/react';
import { mailOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AdArea } from '../../ads/AdArea';
import { ProgressRing } from '../../components/ButtonContainer';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { useAccount } from '../../hooks/useAccount';
import { AutoSyncLines } from './AutoSyncLines';
import { BackupCard } from './BackupCard';
import './ProfileScreen.css';
import { useController } from '../../hooks/sharedState';

/** The profile tab: LOGIN for a signed-out user; the user's photo, name and e-mail with SIGN OUT. */
export const ProfileScreen = observer(function ProfileScreen() {
  const controller = useController();
  const [screen] = useState(readScreenSize);
  const { user, login, logout } = useAccount();

  const ring = <ProgressRing size={22} color={ColorsOfApp.whiteColorOfApp} />;
  const bold = { ...AppTextStyles.themeDataOfLight.labelLarge, fontWeight: 700 };
  return (
    <section className="profile-screen" aria-label="profile">
      <div className="profile-top" style={{ height: screen.height * 0.4 }}>
        <img className="profile-top__background" src={assetUrl(AppAssets.profileBackground)} alt="" />
        <img className="profile-top__title" src={assetUrl(AppAssets.wayloomText)} alt="Wayloom" />
      </div>
      <div className="profile-body">
        {controller.signedIn ? (
          <>
            <div className="profile-card">
              {controller.photoUrl !== '' ? (
                <img className="profile-card__avatar" src={controller.photoUrl} alt="Your photo" />
              ) : (
                <span className="profile-card__avatar" aria-label="No photo" role="img" />
              )}
              <hr />
              <p className="profile-card__row" style={bold}>
                <IonIcon icon={personOutline} aria-hidden="true" />
                <span>{String(user?.displayName ?? null)}</span>
              </p>
              <hr />
              <p className="profile-card__row" style={bold}>
                <IonIcon icon={mailOutline} aria-hidden="true" />
                <span>{String(user?.email ?? null)}</span>
              </p>
            </div>
            <button
              type="button"
              className="profile-button"
              aria-label="SIGN OUT"
              style={{ background: ColorsOfApp.pinkColorOfApp }}
              onClick={logout}
            >
              {controller.loadings ? ring : 'SIGN OUT'}
            </button>
            <AutoSyncLines />
          </>
        ) : (
          <button
            type="button"
            className="profile-button profile-button--login"
            aria-label="LOGIN"
            style={{ background: ColorsOfApp.pinkColorOfApp, borderColor: ColorsOfApp.blackColorOfApp }}
            onClick={login}
          >
            {controller.loadings ? ring : 'LOGIN'}
          </button>
        )}
        <BackupCard />
      </div>
      <div className="profile-ad">
        <AdArea kind="native" screenWidth={screen.width} screenHeight={screen.height} />
      </div>
    </section>
  );
});
