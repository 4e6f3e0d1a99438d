import { exposeOnWindow } from '../exposeOnWindow';
import { errorDescription, reportStack } from './fatalText';
import type { CrashPort, FatalReport } from './port';

/** A fatal report as the local adapter keeps it, with the exception text a real report would carry. */
export interface KeptCrash extends FatalReport {
  description: string;
}

declare global {
  interface Window {
    /** The local crash adapter: `reports` holds every fatal report it was given, oldest first. */
    __wayloomCrashes?: LocalCrash;
  }
}

/** Crash reports for the local stand-ins: kept in memory and written to the console. */
export class LocalCrash implements CrashPort {
  readonly reports: KeptCrash[] = [];

  constructor() {
    exposeOnWindow('__wayloomCrashes', this);
  }

  async recordFatal(report: FatalReport): Promise<void> {
    const kept: KeptCrash = { ...report, description: errorDescription(report.error) };
    const stack = reportStack(report);
    if (stack !== undefined) kept.stack = stack;
    this.reports.push(kept);
    console.error(`Fatal error (kept locally): ${kept.description}`);
  }
}
