export type AppState = 'foreground' | 'background';

/** The app's place on the device: the system back action, leaving, foreground changes. */
export interface LifecyclePort {
  /** The system back action (Android back button or gesture, the browser's back button). */
  onBack(handler: () => void): () => void;
  /** Leaves the app where the platform allows it (Android); elsewhere does nothing. */
  exitApp(): Promise<void>;
  onAppStateChange(listener: (state: AppState) => void): () => void;
}
