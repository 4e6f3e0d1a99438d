import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { services } from '../platform/services';
import { ErrorBoundary } from './ErrorBoundary';
import { MessageHost } from './MessageHost';
import { navigation, type Screen } from '../core/navigation';
import { UpdatePrompt } from './UpdatePrompt';
import { AccountQuestionDialog } from '../components/AccountQuestionDialog';

/** Every screen gets its own error boundary, so that one failing screen leaves the others working. */
const withBoundary =
  (screen: Screen): Screen =>
  () => <ErrorBoundary>{screen()}</ErrorBoundary>;

// A stable function: an inline one would reset the whole stack on every render.
const firstScreen = () => (
  <ErrorBoundary>
    <SplashScreen />
  </ErrorBoundary>
);

/**
 * The root: the screen stack with the splash screen first; beside it the message host, the update
 * prompt and the question about another account's records, each over whatever screen is up.
 */
export function MyApp() {
  const nav = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    const { lifecycle } = services();
    navigation.attach(nav.current, () => void lifecycle.exitApp(), withBoundary);
    return lifecycle.onBack(() => navigation.systemBack());
  }, []);
  return (
    <IonApp>
      <IonNav ref={nav} root={firstScreen} swipeGesture={false} />
      <MessageHost />
      <UpdatePrompt />
      <AccountQuestionDialog />
    </IonApp>
  );
}
