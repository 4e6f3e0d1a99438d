// One benchmark sample in a fresh process (see fresh.ts): `node --import tsx bench/sample.ts '<job>'`
// prints the sample's figures as one line of JSON.
import { SAMPLE_WARM_UPS } from './fresh';
import {
  boxOpen,
  burstAdds,
  durableAdds,
  floorOpen,
  jsonOpen,
  listFill,
  sqliteOpen,
  type OpenData,
} from './node';

/**
 * The job arrives as JSON from the command line, so each variant holds only plain data, and `kind`
 * decides which other fields are present.
 */
export type Job =
  | { kind: 'box' | 'boxReadAll' | 'sqlite' | 'floor' | 'floorKeep' | 'json'; data: OpenData }
  | { kind: 'adds'; data: OpenData; scratch: string; count: number }
  | { kind: 'burst'; scratch: string; count: number }
  | { kind: 'fill'; scratch: string; count: number };

/** A first opening in the process (cold) and one after WARM_UPS more (warm). */
export interface OpenSample {
  cold: number;
  warm: number;
}

/**
 * Distributes over unions: `JobResult<'adds' | 'box'>` is the `durableAdds` result or an
 * `OpenSample`.
 */
export type JobResult<K extends Job['kind']> = K extends 'adds'
  ? Awaited<ReturnType<typeof durableAdds>>
  : K extends 'burst'
    ? Awaited<ReturnType<typeof burstAdds>>
    : K extends 'fill'
      ? Awaited<ReturnType<typeof listFill>>
      : OpenSample;

/**
 * The first call of `run` must be the process's first opening, or `cold` would measure an already
 * warmed one. With `SAMPLE_WARM_UPS` at 3, `run` is called five times.
 */
async function coldAndWarm(run: () => Promise<number> | number): Promise<OpenSample> {
  const cold = await run();
  // Awaited one by one so that openings never overlap; their figures are dropped.
  for (let i = 0; i < SAMPLE_WARM_UPS; i++) await run();
  return { cold, warm: await run() };
}

async function main(job: Job): Promise<unknown> {
  switch (job.kind) {
    case 'box':
      return coldAndWarm(() => boxOpen(job.data));
    case 'boxReadAll':
      return coldAndWarm(() => boxOpen(job.data, true));
    case 'sqlite':
      return coldAndWarm(() => sqliteOpen(job.data));
    case 'json':
      return coldAndWarm(() => jsonOpen(job.data));
    case 'floor':
    case 'floorKeep':
      // Both kinds share one function; only `floorKeep` passes true.
      return coldAndWarm(() => floorOpen(job.data, job.kind === 'floorKeep'));
    case 'adds':
      return durableAdds(job.data, job.scratch, job.count);
    case 'burst':
      return burstAdds(job.scratch, job.count);
    case 'fill':
      return listFill(job.scratch, job.count);
  }
}

main(JSON.parse(process.argv[2] ?? '{}') as Job).then(
  (result) => console.log(JSON.stringify(result)),
  (error: unknown) => {
    // Goes to stderr, which keeps stdout for the JSON line.
    console.error(error);
    process.exit(1);
  },
);
