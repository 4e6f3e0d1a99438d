import type { CrashPort } from '../platform/crash/port';

let crash: CrashPort | undefined;

function describe(error: unknown): { error: unknown; stack?: string } {
  return { error, stack: error instanceof Error ? error.stack : undefined };
}

/**
 * Records a rendering error: written to the console first, the ordinary way, then reported as fatal
 * with the component stack as its diagnostic lines.
 */
export function reportRenderingError(error: unknown, componentStack: string | undefined): void {
  console.error(error);
  void crash?.recordFatal({
    ...describe(error),
    information: (componentStack ?? '').split('\n').filter((line) => line.trim() !== ''),
    reason: '',
  });
}

/** Installs the crash port as the receiver of rendering errors (the error boundaries call it). */
export function installRenderingErrorHook(port: CrashPort): void {
  crash = port;
}

/**
 * Uncaught errors and unhandled rejections are recorded as fatal and count as handled, so the
 * browser does not report them a second time.
 */
export function installUncaughtErrorHook(port: CrashPort, target: Window = window): void {
  target.addEventListener('error', (event) => {
    event.preventDefault();
    void port.recordFatal(describe(event.error ?? event.message));
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    void port.recordFatal(describe(event.reason));
  });
}
