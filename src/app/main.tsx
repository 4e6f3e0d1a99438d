// The entry point: the start-up sequence in its fixed order, then the root.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './app.css';
import { setupIonicReact } from '@ionic/react';
import { configure } from 'mobx';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installAppTheme } from '../theme/installTheme';
import { deferredStylesheetsApplied } from '../theme/stylesheets';
import { removeLaunchFrame } from '../theme/launchFrame';
import { chooseServices } from './chooseServices';
import { DefaultFirebaseOptions } from '../core/firebaseOptions';
import { initializeDefaultFirebase } from '../platform/firebaseApp';
import { services as chosenServices, setServices } from '../platform/services';
import { damagedDataNotice, describeStartupFailure, startUp } from './startup';
import { MyApp } from './MyApp';
import { routeTable } from './routeTable';
import { navigation } from '../core/navigation';
import { StartupFailure, type UnreadableFileActions } from './StartupFailure';
import { appNotices } from '../hooks/appDeps';
import { UnreadableBoxes } from '../boxes/openAppBoxes';
import { boxFileName, saveUnreadableCopy, setAsideAndOpen } from '../flows/unreadableBoxes';
import { ErrorBoundary } from './ErrorBoundary';
import { installDebugHooks } from './debugHooks';
import { usesLocalServices } from '../core/config';
import type { BoxStore } from '../boxstore';

async function main(): Promise<void> {
  // The platform binding: Ionic in Material mode, back handled by the app's own guards.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // Screens write the shared controllers' fields directly, as plain holders of observable values.
  configure({ enforceActions: 'never' });
  installAppTheme();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  let store: BoxStore;
  try {
    ({ store } = await startUp({
      initializeFirebase: async () => initializeDefaultFirebase(DefaultFirebaseOptions.currentPlatform),
      chooseServices: async () => {
        const chosen = await chooseServices();
        setServices(chosen);
        return chosen;
      },
    }));
  } catch (error) {
    await deferredStylesheetsApplied();
    showStartupFailure(root, error);
    return;
  }
  // The stylesheet does not hold up the first paint, so the root waits for it instead.
  await deferredStylesheetsApplied();
  showApp(root, store);
}

function showApp(root: Root, store: BoxStore): void {
  navigation.setRoutes(routeTable);
  if (usesLocalServices) installDebugHooks(store);
  root.render(
    <StrictMode>
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>
    </StrictMode>,
  );
  const notice = damagedDataNotice(store.recoveries());
  if (notice) appNotices().show(notice.title, notice.text);
}

function showStartupFailure(root: Root, error: unknown): void {
  console.error('Start-up failed', error);
  const unreadable = error instanceof UnreadableBoxes ? unreadableFileActions(root, error) : undefined;
  root.render(<StartupFailure text={describeStartupFailure(error)} unreadable={unreadable} />);
  // The failure is the first screen: the splash screen's first frame must not stay over it.
  removeLaunchFrame();
  // Reaches the uncaught-error hook once it is installed, as every failure after it does.
  queueMicrotask(() => {
    throw error;
  });
}

function unreadableFileActions(root: Root, failure: UnreadableBoxes): UnreadableFileActions {
  return {
    files: failure.boxes.map((box) => ({ box, fileName: boxFileName(box) })),
    saveCopy: async (box) => (await saveUnreadableCopy(failure, box, chosenServices().share)) !== 'cancelled',
    setAsideAndStart: async () => {
      try {
        await setAsideAndOpen(failure);
      } catch (error) {
        // A file that still fails (or storage that went away) gets the failure page of its own.
        showStartupFailure(root, error);
        return;
      }
      showApp(root, failure.store);
    },
  };
}

void main();
