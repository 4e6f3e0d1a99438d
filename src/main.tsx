// The entry point: the start-up sequence in its fixed order, then the root.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './app/app.css';
import { setupIonicReact } from '@ionic/react';
import { configure } from 'mobx';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppTheme } from './theme_color/installTheme';
import { chooseServices } from './platform/chooseServices';
import { initializeDefaultFirebase } from './platform/firebaseApp';
import { setServices } from './platform/services';
import { describeStartupFailure, startUp } from './app/startup';
import { MyApp } from './app/MyApp';
import { StartupFailure } from './app/StartupFailure';
import { ErrorBoundary } from './app/ErrorBoundary';
import { installDebugHooks } from './app/debugHooks';
import { usesLocalServices } from './app/config';
import type { BoxStore } from './boxstore';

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
      initializeFirebase: async () => initializeDefaultFirebase(),
      chooseServices: () => {
        const chosen = chooseServices();
        setServices(chosen);
        return chosen;
      },
    }));
  } catch (error) {
    console.error('Start-up failed', error);
    root.render(<StartupFailure text={describeStartupFailure(error)} />);
    // Reaches the uncaught-error hook once it is installed, as every failure after it does.
    queueMicrotask(() => {
      throw error;
    });
    return;
  }
  if (usesLocalServices) installDebugHooks(store);
  root.render(
    <StrictMode>
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>
    </StrictMode>,
  );
}

void main();
