import type { FatalReport } from './port';

/** The error's description as a crash report's exception text: "TypeError: x is undefined", say. */
export function errorDescription(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The stack trace of a report: the one it was given, else the error's own. */
export function reportStack(report: FatalReport): string | undefined {
  return report.stack ?? (report.error instanceof Error ? report.error.stack : undefined);
}

export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

// "    at name (file:12:5)", "    at file:12:5", "    at async name (file:12:5)" (Chromium, the Android web view)
const chromiumFrame = /^\s*at (?:async )?(?:(.*?) \()?(.+?):(\d+):\d+\)?$/;
// "name@file:12:5" (Firefox, Safari)
const geckoFrame = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a JavaScript stack trace, innermost first; lines that are no frame are skipped. */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = chromiumFrame.exec(line) ?? geckoFrame.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      fileName,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
