import type { AdsPort } from '../ads/adapters/port';
import type { AiPort } from './ai/port';
import type { AnalyticsPort } from './analytics/port';
import type { AppWorkerPort } from './appWorker/port';
import type { AuthPort } from './auth/port';
import type { GoogleSignInPort } from './googleSignIn/port';
import type { CrashPort } from './crash/port';
import type { DatabasePort } from './database/port';
import type { DocumentsPort } from './documents/port';
import type { KeyboardPort } from './keyboard/port';
import type { LifecyclePort } from './lifecycle/port';
import type { MessagingPort } from './messaging/port';
import type { DeviceNotificationsPort } from './notifications/port';
import type { SharePort } from './share/port';

/** Every platform service the app calls, chosen once at start-up. */
export interface Services {
  analytics: AnalyticsPort;
  crash: CrashPort;
  messaging: MessagingPort;
  notifications: DeviceNotificationsPort;
  ads: AdsPort;
  auth: AuthPort;
  googleSignIn: GoogleSignInPort;
  database: DatabasePort;
  keyboard: KeyboardPort;
  lifecycle: LifecyclePort;
  documents: DocumentsPort;
  ai: AiPort;
  share: SharePort;
  appWorker: AppWorkerPort;
}

let current: Services | undefined;

export function setServices(services: Services): void {
  current = services;
}

export function services(): Services {
  if (!current) throw new Error('The platform services have not been chosen yet');
  return current;
}
