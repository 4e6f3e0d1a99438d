export interface FatalReport {
  error: unknown;
  stack?: string;
  /** Lines of diagnostic information the error carries (for rendering errors, the component stack). */
  information?: string[];
  reason?: string;
}

/** Crash reports: every rendering error and every uncaught error is recorded as fatal. */
export interface CrashPort {
  recordFatal(report: FatalReport): Promise<void>;
}
