import Dexie, { type Table } from 'dexie';
import { createAppBoxStore } from '../../src/boxes/openAppBoxes';
import type { Box } from '../../src/boxstore';
import { crc32 } from '../../src/boxstore/crc32';
import { createOpfsFilePort } from '../../src/boxstore/files/opfsFiles';
import { DATA_EXTENSION } from '../../src/boxstore/store';
import { TourModelDescription } from '../../src/model/trip';
import { allTrips, trip, TRIP_COUNT, type TripFields } from '../data';
import { floorScan } from '../floor';
import type { RawRequest } from './rawWorker';

const DIR = 'bench';
const TOUR = 'tour';
const DATA_PATH = `${DIR}/${TOUR}${DATA_EXTENSION}`;
const DB_NAME = 'wayloom-bench';

interface TripRow extends TripFields {
  id?: number;
}

class TripsDb extends Dexie {
  trips!: Table<TripRow, number>;

  constructor() {
    super(DB_NAME);
    this.version(1).stores({ trips: '++id' });
  }
}

export interface DexieTiming {
  /** From opening the database to having every row. */
  total: number;
  toArray: number;
}

export interface WayloomBench {
  /** Writes the trips into a box through the OPFS port and into IndexedDB; returns the box file's size and CRC. */
  setup(): Promise<{ size: number; crc: number; crossOriginIsolated: boolean }>;
  /** With `hold`, the box stays open (and its records on the heap) until `release`. */
  boxOpen(hold: boolean): Promise<number>;
  dexieOpen(hold: boolean): Promise<DexieTiming>;
  /** The same rows read with IndexedDB's own getAll, without Dexie; milliseconds from opening the database. */
  idbOpen(hold: boolean): Promise<number>;
  /** Lets go of what the last opening held. */
  release(): Promise<void>;
  floor(keepTexts: boolean): Promise<number>;
  /** Opens the box for `adds`; apart, so that the garbage of opening can be collected before them. */
  openForAdds(): Promise<void>;
  /**
   * Milliseconds of each of `count` durable adds of a new trip to the open box, of the same frame's
   * bytes appended through the port alone (write, then flush), and of a round trip of the frame from
   * the page to a worker of its own, which writes and flushes it on a sync access handle and answers
   * (what a durable add through any worker costs at least), all three taken in turns.
   */
  adds(count: number): Promise<{ store: number[]; port: number[]; trips: number[] }>;
  /**
   * The same `count` appends of one trip's frame made straight on a sync access handle in a worker
   * of their own: with `flush`, the least a durable add can cost; without, what the flush adds.
   */
  rawAppends(count: number, flush: boolean): Promise<number[]>;
  /** Removes the box directory and the database. */
  cleanUp(): Promise<void>;
}

declare global {
  interface Window {
    wayloomBench: WayloomBench;
  }
}

// One port, so one worker, for the whole page: the app starts its worker once too.
const files = createOpfsFilePort();
let addsBox: Box<TourModelDescription> | undefined;
let held: { box?: Box<TourModelDescription>; rows?: unknown[] } = {};

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`benchmark sanity check failed: ${what}`);
}

async function readThroughPort(): Promise<Uint8Array> {
  const file = await files.open(DATA_PATH);
  const size = await file.size();
  const bytes = await file.read(0, size);
  await file.close();
  return bytes;
}

/** The bytes of the box file's last frame: one trip, as an add writes it. */
async function lastFrame(): Promise<ArrayBuffer> {
  const bytes = await readThroughPort();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let last = 0;
  while (at < bytes.length) {
    last = at;
    at += view.getUint32(at, true);
  }
  return bytes.slice(last, at).buffer;
}

async function removeAll(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(DIR, { recursive: true }).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
  await Dexie.delete(DB_NAME);
}

/** A worker of rawWorker.ts, asked one request at a time. */
function rawWorker(): {
  ask(request: RawRequest, transfer?: Transferable[]): Promise<number[]>;
  terminate(): void;
} {
  const worker = new Worker(new URL('./rawWorker.ts', import.meta.url), { type: 'module' });
  let waiting: { resolve(times: number[]): void; reject(error: Error): void } | undefined;
  worker.onmessage = (event: MessageEvent<number[] | string>) => {
    if (typeof event.data === 'string') waiting?.reject(new Error(event.data));
    else waiting?.resolve(event.data);
  };
  worker.onerror = (event) => waiting?.reject(new Error(event.message));
  return {
    ask: (request, transfer = []) =>
      new Promise<number[]>((resolve, reject) => {
        waiting = { resolve, reject };
        worker.postMessage(request, transfer);
      }),
    terminate: () => worker.terminate(),
  };
}

window.wayloomBench = {
  async setup() {
    await removeAll();
    const trips = allTrips();
    const store = createAppBoxStore(files, DIR);
    const box = await store.openBox<TourModelDescription>(TOUR);
    await box.putAll(trips.map((fields, i) => [i, new TourModelDescription(fields)] as const));
    await box.close();
    const db = new TripsDb();
    await db.trips.bulkAdd(trips.map((fields) => ({ ...fields })));
    db.close();
    const bytes = await readThroughPort();
    return { size: bytes.length, crc: crc32(bytes), crossOriginIsolated: self.crossOriginIsolated };
  },

  async boxOpen(hold) {
    const store = createAppBoxStore(files, DIR);
    const start = performance.now();
    const box = await store.openBox<TourModelDescription>(TOUR);
    const time = performance.now() - start;
    check(box.length === TRIP_COUNT, `the box holds ${box.length} trips`);
    if (hold) held = { box };
    else await box.close();
    return time;
  },

  async dexieOpen(hold) {
    const db = new TripsDb();
    const start = performance.now();
    await db.open();
    const opened = performance.now();
    const rows = await db.trips.toArray();
    const end = performance.now();
    db.close();
    check(rows.length === TRIP_COUNT, `Dexie returned ${rows.length} rows`);
    if (hold) held = { rows };
    return { total: end - start, toArray: end - opened };
  },

  async idbOpen(hold) {
    const start = performance.now();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused the database'));
    });
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('trips', 'readonly').objectStore('trips').getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused getAll'));
    });
    const time = performance.now() - start;
    db.close();
    check(rows.length === TRIP_COUNT, `IndexedDB returned ${rows.length} rows`);
    if (hold) held = { rows };
    return time;
  },

  async release() {
    await held.box?.close();
    held = {};
  },

  async floor(keepTexts) {
    const kept: string[] = [];
    const start = performance.now();
    const bytes = await readThroughPort();
    const result = floorScan(bytes, keepTexts ? (text) => kept.push(text) : undefined);
    const time = performance.now() - start;
    check(
      result.frames === TRIP_COUNT && result.end === bytes.length,
      `the floor walked ${result.frames} frames`,
    );
    return time;
  },

  async openForAdds() {
    addsBox = await createAppBoxStore(files, DIR).openBox<TourModelDescription>(TOUR);
  },

  async adds(count) {
    const box = addsBox;
    if (box === undefined) throw new Error('openForAdds comes first');
    // The profile outlives the browser, so an earlier session's adds may be in the box already.
    const before = box.length;
    const records = Array.from({ length: count }, (_, i) => new TourModelDescription(trip(before + i)));
    const frame = new Uint8Array(await lastFrame());
    const scratch = await files.open(`${DIR}/port.bin`);
    const raw = rawWorker();
    await raw.ask({ kind: 'open', path: `${DIR}/round-trips.bin` });
    let at = 0;
    const store: number[] = [];
    const port: number[] = [];
    const trips: number[] = [];
    // Taken in turns with the box open, so that all three run on the same heap, the same disk state
    // and the same moment of a machine whose speed wanders.
    for (const record of records) {
      let start = performance.now();
      await box.add(record);
      store.push(performance.now() - start);
      start = performance.now();
      // A fresh copy each time, as the port copies what the store hands it.
      await scratch.write(at, frame.slice());
      await scratch.flush();
      port.push(performance.now() - start);
      at += frame.length;
      const copy = frame.slice();
      start = performance.now();
      await raw.ask({ kind: 'append', frame: copy.buffer }, [copy.buffer]);
      trips.push(performance.now() - start);
    }
    await raw.ask({ kind: 'close' });
    raw.terminate();
    await scratch.close();
    check(box.length === before + count, `the box holds ${box.length} trips after the adds`);
    await box.close();
    addsBox = undefined;
    // What was timed must be what the file holds: every add, nothing torn.
    const reopened = await createAppBoxStore(files, DIR).openBox<TourModelDescription>(TOUR);
    check(reopened.length === before + count, `the file holds ${reopened.length} trips after the adds`);
    await reopened.close();
    return { store, port, trips };
  },

  async rawAppends(count, flush) {
    const frame = await lastFrame();
    const worker = rawWorker();
    try {
      return await worker.ask(
        { kind: 'appends', path: `${DIR}/raw-${flush ? 'flushed' : 'unflushed'}.bin`, frame, count, flush },
        [frame],
      );
    } finally {
      worker.terminate();
    }
  },

  cleanUp: removeAll,
};
