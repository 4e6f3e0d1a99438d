import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Job, JobResult } from './sample';

/** Openings after the first, in the same process, before the one reported as warm. */
export const SAMPLE_WARM_UPS = 2;

const sampleScript = fileURLToPath(new URL('./sample.ts', import.meta.url));

/**
 * Runs one measurement in a Node process of its own, so that no sample finds the JIT, the heap or the
 * file cache of the process warmed by the one before it (the file cache of the machine stays warm).
 */
export function freshSample<K extends Job['kind']>(job: Extract<Job, { kind: K }>): Promise<JobResult<K>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', sampleScript, JSON.stringify(job)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the ${job.kind} sample ended with code ${code}`));
      const last = out.trim().split('\n').at(-1) ?? '';
      try {
        resolve(JSON.parse(last) as JobResult<K>);
      } catch (error) {
        reject(new Error(`the ${job.kind} sample printed no result: ${last}`, { cause: error }));
      }
    });
  });
}
