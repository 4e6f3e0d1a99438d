import { registerPlugin } from '@capacitor/core';
import { errorDescription, reportStack, stackFrames, type StackFrame } from './fatalText';
import type { CrashPort, FatalReport } from './port';

interface CustomKeyAndValue {
  key: string;
  value: string | number | boolean;
  type: 'string' | 'long' | 'double' | 'boolean' | 'int' | 'float';
}

/** The part of @capacitor-firebase/crashlytics (7.x) that the app uses. */
export interface FirebaseCrashlyticsPlugin {
  log(options: { message: string }): Promise<void>;
  recordException(options: {
    message: string;
    keysAndValues?: CustomKeyAndValue[];
    stacktrace?: StackFrame[];
  }): Promise<void>;
}

/**
 * Crashlytics on Android. The plugin records JavaScript errors as non-fatal exceptions only (a
 * fatal report there means a native crash), so every report carries the custom key "fatal" = true
 * to tell our fatal errors apart; the diagnostic lines go ahead of it as a log line, which
 * Crashlytics attaches to the next report.
 */
export class CapacitorCrashlytics implements CrashPort {
  constructor(
    private readonly plugin: FirebaseCrashlyticsPlugin = registerPlugin<FirebaseCrashlyticsPlugin>(
      'FirebaseCrashlytics',
    ),
  ) {}

  async recordFatal(report: FatalReport): Promise<void> {
    const message = errorDescription(report.error);
    try {
      const information = report.information ?? [];
      if (information.length > 0) await this.plugin.log({ message: information.join('\n') });
      await this.plugin.recordException({
        message,
        stacktrace: stackFrames(reportStack(report)),
        keysAndValues: [
          { key: 'fatal', value: true, type: 'boolean' },
          { key: 'reason', value: report.reason ?? '', type: 'string' },
        ],
      });
    } catch (failure) {
      // Never rejects: a failed report would come back through the uncaught-error hook, and again.
      console.error(`Crashlytics could not record "${message}"`, failure);
    }
  }
}
