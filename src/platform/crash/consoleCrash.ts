import { errorDescription, reportStack } from './fatalText';
import type { CrashPort, FatalReport } from './port';

/**
 * Crash reports on the web, where Firebase has no crash-report SDK: the fatal report goes to the
 * console, in one entry with everything a Crashlytics report would hold.
 */
export class ConsoleCrash implements CrashPort {
  async recordFatal(report: FatalReport): Promise<void> {
    const lines = [`Fatal error: ${errorDescription(report.error)}`];
    const stack = reportStack(report);
    if (stack) lines.push(stack);
    if (report.information && report.information.length > 0) lines.push(report.information.join('\n'));
    if (report.reason) lines.push(`Reason: ${report.reason}`);
    console.error(lines.join('\n'));
  }
}
