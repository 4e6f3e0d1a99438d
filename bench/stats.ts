import { pathToFileURL } from 'node:url';

/** Sorted copy; every statistic below works on one. */
function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Nearest-rank percentile, `p` in 0–100. */
export function percentile(values: readonly number[], p: number): number {
  const s = sorted(values);
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length - 1, Math.max(0, rank - 1))];
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  count: number;
}

export function summarize(values: readonly number[]): Summary {
  const s = sorted(values);
  return { median: median(s), min: s[0], max: s[s.length - 1], count: s.length };
}

export function ms(value: number): string {
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 10) return `${value.toFixed(1)} ms`;
  return `${value.toFixed(value >= 1 ? 2 : 3)} ms`;
}

export function ratio(value: number): string {
  return `${value.toFixed(2)}×`;
}

/** Kilobytes of 1000 bytes, as bundlers report sizes. */
export function kb(bytes: number): string {
  return `${(bytes / 1e3).toFixed(1)} kB`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/** Left-aligned first column, right-aligned figures. */
export function table(header: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((row) => (row[c] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('   ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.map(line)]
    .map((text) => '  ' + text)
    .join('\n');
}

export interface Target {
  label: string;
  value: number;
  limit: number;
  /** `bytes` is shown in kB. */
  unit: 'ratio' | 'ms' | 'bytes';
}

export function targetLine(target: Target): string {
  const show = { ratio, ms, bytes: kb }[target.unit];
  const verdict = target.value <= target.limit ? 'PASS' : 'MISS';
  return `  ${verdict}  ${target.label}: ${show(target.value)} (target ≤ ${show(target.limit)})`;
}

/**
 * Runs `bench` when its module is the one started (`tsx bench/x.bench.ts`), printing its lines; the
 * process fails when a target is missed. Imported by `bench/run.ts`, the module runs nothing.
 */
export function runWhenStarted(
  moduleUrl: string,
  bench: (options: { quick: boolean; say: (line: string) => void }) => Promise<Target[]>,
): void {
  if (process.argv[1] === undefined || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const quick = process.argv.includes('--quick');
  bench({ quick, say: (line) => console.log(line) }).then(
    (targets) => {
      if (targets.some((target) => target.value > target.limit)) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
