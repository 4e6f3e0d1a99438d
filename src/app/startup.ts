import { BoxError, BoxStore, isBoxError, BoxErrorCode, type BoxRecovery } from '../boxstore';
import { openAppBoxStore, UnreadableBoxes } from '../boxes/openAppBoxes';
import { DefaultFirebaseOptions } from '../core/firebaseOptions';
import { initializeDefaultFirebase } from '../platform/firebaseApp';
import type { Services } from '../platform/services';
import type { PushMessage } from '../platform/messaging/port';
import { installRenderingErrorHook, installUncaughtErrorHook } from './fatalErrors';

/** The one event logged at every start. */
export const START_EVENT = {
  name: 'begin_checkout',
  parameters: {
    value: 10.0,
    currency: 'USD',
    coupon: '10PERCENTOFF',
    items: [{ item_id: 'xjw73ndnw', item_name: 'Socks', price: 2 }],
  },
} as const;

export const NO_DOCUMENTS_DIRECTORY = 'Unable to get application documents directory';

/**
 * Runs for push messages that arrive while the app is not in the foreground: it only brings up
 * the Firebase app, in a context where start-up may never have run.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  initializeDefaultFirebase(DefaultFirebaseOptions.currentPlatform);
}

export interface StartupSteps {
  initializeFirebase(): Promise<void>;
  chooseServices(): Services | Promise<Services>;
}

/**
 * Start-up in its fixed order; the caller renders the root once this resolves. A failing step
 * stops the sequence.
 */
export async function startUp(steps: StartupSteps): Promise<{ services: Services; store: BoxStore }> {
  await steps.initializeFirebase();
  const services = await steps.chooseServices();
  services.messaging.registerBackgroundHandler(_firebaseMessagingBackgroundHandler);
  installRenderingErrorHook(services.crash);
  installUncaughtErrorHook(services.crash);
  await services.analytics.logEvent(START_EVENT.name, structuredClone(START_EVENT.parameters));
  void services.ads.initialize().catch((error: unknown) => console.warn('Ads could not start', error));
  const documents = await services.documents.documentsDirectory();
  // Coded like the store's own failures, so that the failure screen need not compare wording.
  if (!documents) throw new BoxError(BoxErrorCode.NoDirectory, NO_DOCUMENTS_DIRECTORY);
  const store = await openAppBoxStore(documents.files, documents.path);
  return { services, store };
}

export interface StartupFailureText {
  title: string;
  advice: string;
}

/** What the traveller is told when start-up fails; the files are never touched unless they ask. */
export function describeStartupFailure(error: unknown): StartupFailureText {
  if (error instanceof UnreadableBoxes) {
    return {
      title: 'Your saved trips and lists could not be read',
      advice:
        'Nothing was changed. Update Wayloom to its newest version and open it again, or save a copy of ' +
        'the files that could not be read and start with the rest: those files are set aside, not deleted.',
    };
  }
  if (isBoxError(error, BoxErrorCode.Locked)) {
    return {
      title: 'Wayloom is open in another tab',
      advice: 'Close the other tab or window of Wayloom, then reload this page.',
    };
  }
  if (isBoxError(error, BoxErrorCode.CorruptFrame) || isBoxError(error, BoxErrorCode.UnknownType)) {
    return {
      title: 'Your saved trips and lists could not be read',
      advice: 'Nothing was changed. Update Wayloom to its newest version and open it again.',
    };
  }
  if (isBoxError(error, BoxErrorCode.NoDirectory)) {
    return {
      title: 'Wayloom cannot store anything here',
      advice:
        'This browser offers no private storage. Open Wayloom in a current Chrome, Edge or Android app.',
    };
  }
  if (isBoxError(error, BoxErrorCode.Io)) {
    return {
      title: 'Wayloom could not open its storage',
      advice: 'Check that the device has free space, then open Wayloom again.',
    };
  }
  return {
    title: 'Wayloom could not start',
    advice: 'Close Wayloom and open it again.',
  };
}

/**
 * The message the traveller gets once after a start-up in which a box's damaged tail was set aside;
 * undefined when every file was whole, or when all that was cut was a tail of zeros, which holds no
 * record.
 */
export function damagedDataNotice(
  recoveries: readonly BoxRecovery[],
): { title: string; text: string } | undefined {
  let recovered = 0;
  let unreadable = 0;
  let keptAside = 0;
  for (const each of recoveries) {
    recovered += each.recovered;
    unreadable += each.unreadable;
    keptAside += each.keptAside;
  }
  if (recovered + unreadable + keptAside === 0) return undefined;
  const aside =
    keptAside === 0 ? '' : `; ${keptAside} possible ${keptAside === 1 ? 'record' : 'records'} kept aside`;
  return {
    title: 'Warning',
    text: `Some saved data was damaged; ${recovered} records were recovered, ${unreadable} could not be read${aside}`,
  };
}
