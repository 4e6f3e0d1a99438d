import { copyFile, mkdir, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createAppBoxStore } from '../src/boxes/openAppBoxes';
import { ByteWriter } from '../src/boxstore/bytes';
import { appCodecRegistry } from '../src/boxes/appCodecs';
import { crc32 } from '../src/boxstore/crc32';
import { createNodeFilePort } from '../src/boxstore/files/nodeFiles';
import { writeFrame } from '../src/boxstore/frames';
import { KeyIndex } from '../src/boxstore/keyIndex';
import type { RecordHome } from '../src/boxstore/record';
import { DATA_EXTENSION } from '../src/boxstore/store';
import { TourModelDescription } from '../src/model/trip';
import { CalculatorModel } from '../src/model/expenseList';
import { CALCULATOR_BOX } from '../src/boxes/appStore';
import { expenseList, smallTrip, smallTrips, trip, type TripFields } from './data';
import { floorScan } from './floor';
import { collectGarbage } from './gc';

const TOUR = 'tour';

/** One data set written as a box "tour" and as an SQLite table of the same rows. */
export interface OpenData {
  /** The box's directory. */
  boxDir: string;
  boxPath: string;
  boxSize: number;
  boxCrc: number;
  sqlitePath: string;
  /** The same trips as one JSON array of plain objects. */
  jsonPath: string;
  records: number;
}

export interface NodeData extends OpenData {
  dir: string;
  /** The same trips with short answers (about 200 bytes a frame). */
  small: OpenData;
  /** A box of one trip. */
  single: OpenData;
  /** A box file of live frames each preceded by a superseded copy, as add-then-save leaves them. */
  compactionTemplate: string;
  compactionSize: number;
  compactedSize: number;
  liveForCompaction: number;
}

async function readWhole(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const bytes = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return bytes.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/** Writes `trips` into a box "tour" in `dir`/box and into `dir`/trips.sqlite. */
export async function prepareOpenData(dir: string, trips: TripFields[]): Promise<OpenData> {
  const boxDir = join(dir, 'box');
  const store = createAppBoxStore(createNodeFilePort(), boxDir);
  const box = await store.openBox<TourModelDescription>(TOUR);
  await box.putAll(trips.map((fields, i) => [i, new TourModelDescription(fields)] as const));
  await box.close();
  const boxPath = join(boxDir, TOUR + DATA_EXTENSION);
  const boxBytes = await readWhole(boxPath);

  const sqlitePath = join(dir, 'trips.sqlite');
  const db = new Database(sqlitePath);
  db.exec(
    `CREATE TABLE trips (responseOfData TEXT NOT NULL, titleOfTour TEXT NOT NULL, placeName TEXT NOT NULL,
       groupType TEXT NOT NULL, budgetOfTour INTEGER NOT NULL, uniqueId INTEGER NOT NULL)`,
  );
  const insert = db.prepare(
    `INSERT INTO trips VALUES (@responseOfData, @titleOfTour, @placeName, @groupType, @budgetOfTour, @uniqueId)`,
  );
  db.transaction((rows: TripFields[]) => rows.forEach((row) => insert.run(row)))(trips);
  db.close();
  const jsonPath = join(dir, 'trips.json');
  await writeFile(jsonPath, JSON.stringify(trips));
  return {
    boxDir,
    boxPath,
    boxSize: boxBytes.length,
    boxCrc: crc32(boxBytes),
    sqlitePath,
    jsonPath,
    records: trips.length,
  };
}

export async function prepareNodeData(
  dir: string,
  trips: TripFields[],
  compactionLive: number,
): Promise<NodeData> {
  const main = await prepareOpenData(dir, trips);
  const small = await prepareOpenData(join(dir, 'small'), smallTrips());
  const single = await prepareOpenData(join(dir, 'single'), trips.slice(0, 1));

  // Written frame by frame: through a box, the compaction rule would compact it after the first batch.
  const codecs = appCodecRegistry();
  const w = new ByteWriter(1 << 20);
  let compactedSize = 0;
  for (let i = 0; i < compactionLive; i++) {
    const record = new TourModelDescription(trips[i]);
    writeFrame(w, i, record, false, codecs);
    compactedSize += writeFrame(w, i, record, false, codecs);
  }
  const compactionTemplate = join(dir, 'compaction-template' + DATA_EXTENSION);
  const out = await open(compactionTemplate, 'w');
  await out.write(w.result());
  await out.close();

  return {
    ...main,
    dir,
    small,
    single,
    compactionTemplate,
    compactionSize: w.length,
    compactedSize,
    liveForCompaction: compactionLive,
  };
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`benchmark sanity check failed: ${what}`);
}

// ---- 1. opening ----

/**
 * `readAll` reads every trip's texts after the opening, as the floor and SQLite decode them: long
 * itineraries stay in their stored bytes until first read, and this is what a reader of all of them pays.
 */
export async function boxOpen(data: OpenData, readAll = false): Promise<number> {
  const store = createAppBoxStore(createNodeFilePort(), data.boxDir);
  collectGarbage();
  const start = performance.now();
  const box = await store.openBox<TourModelDescription>(TOUR);
  let chars = 0;
  if (readAll) for (const trip of box.values()) chars += trip.responseOfData.length + trip.titleOfTour.length;
  const time = performance.now() - start;
  check(box.length === data.records, `the box holds ${box.length} trips`);
  check(!readAll || chars > 0, 'every itinerary was read');
  await box.close();
  return time;
}

export function sqliteOpen(data: OpenData): number {
  collectGarbage();
  const start = performance.now();
  const db = new Database(data.sqlitePath, { readonly: true });
  const rows = db.prepare('SELECT * FROM trips').all();
  const time = performance.now() - start;
  db.close();
  check(rows.length === data.records, `SQLite returned ${rows.length} rows`);
  return time;
}

/**
 * The same trips read from a JSON file and parsed: V8's own parser builds the plain objects, with no
 * checksum, no record class and no index. What building the records alone costs, beside the floor.
 */
export async function jsonOpen(data: OpenData): Promise<number> {
  collectGarbage();
  const start = performance.now();
  const rows = JSON.parse(await readFile(data.jsonPath, 'utf8')) as unknown[];
  const time = performance.now() - start;
  check(rows.length === data.records, `JSON.parse returned ${rows.length} rows`);
  return time;
}

export async function floorOpen(data: OpenData, keepTexts: boolean): Promise<number> {
  const kept: string[] = [];
  collectGarbage();
  const start = performance.now();
  const bytes = await readWhole(data.boxPath);
  const result = floorScan(bytes, keepTexts ? (text) => kept.push(text) : undefined);
  const time = performance.now() - start;
  check(
    result.frames === data.records && result.end === bytes.length,
    `the floor walked ${result.frames} frames`,
  );
  return time;
}

// ---- 2. durable adds ----

/** A fresh empty box "tour" in `dir`. */
async function emptyBox(dir: string) {
  await rm(dir, { recursive: true, force: true });
  return createAppBoxStore(createNodeFilePort(), dir).openBox<TourModelDescription>(TOUR);
}

/**
 * Milliseconds of each of `count` durable adds of a trip to a box of `data`'s trips, and of the same
 * frame's bytes appended to a plain file by a bare write + fdatasync, taken in turns.
 */
export async function durableAdds(
  data: OpenData,
  scratch: string,
  count: number,
): Promise<{ store: number[]; bare: number[] }> {
  const dir = join(scratch, 'adds');
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await copyFile(data.boxPath, join(dir, TOUR + DATA_EXTENSION));
  const box = await createAppBoxStore(createNodeFilePort(), dir).openBox<TourModelDescription>(TOUR);
  const w = new ByteWriter();
  writeFrame(w, data.records, new TourModelDescription(trip(0)), false, appCodecRegistry());
  const frame = w.result();
  const bare = await open(join(dir, 'bare.bin'), 'w');
  const times = { store: [] as number[], bare: [] as number[] };
  try {
    collectGarbage();
    for (let i = 0; i < count; i++) {
      const record = new TourModelDescription(trip(i));
      let start = performance.now();
      await box.add(record);
      times.store.push(performance.now() - start);
      start = performance.now();
      await bare.write(frame, 0, frame.length, i * frame.length);
      await bare.datasync();
      times.bare.push(performance.now() - start);
    }
  } finally {
    await bare.close();
    await box.close();
  }
  return times;
}

/** `count` adds to an empty box one after another, each awaited, and the same adds made at once. */
export async function burstAdds(
  scratch: string,
  count: number,
): Promise<{ awaited: number; together: number }> {
  const records = () => Array.from({ length: count }, (_, i) => new TourModelDescription(smallTrip(i)));
  const inTurn = records();
  const one = await emptyBox(join(scratch, 'awaited'));
  collectGarbage();
  let start = performance.now();
  for (const record of inTurn) await one.add(record);
  const awaited = performance.now() - start;
  check(one.length === count, 'every awaited add landed');
  await one.close();
  const atOnce = records();
  const all = await emptyBox(join(scratch, 'together'));
  collectGarbage();
  start = performance.now();
  await Promise.all(atOnce.map((record) => all.add(record)));
  const together = performance.now() - start;
  check(all.length === count, 'every add of the burst landed');
  await all.close();
  return { awaited, together };
}

/** 0 … count − 1 in an order that is the same on every run and far from sorted. */
function shuffledKeys(count: number): number[] {
  const keys = Array.from({ length: count }, (_, i) => i);
  let seed = 0x5eed;
  for (let i = count - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    const j = seed % (i + 1);
    [keys[i], keys[j]] = [keys[j], keys[i]];
  }
  return keys;
}

/**
 * `count` expense lists put into an empty box as a download stores them: every put issued at once
 * and awaited together, each followed by a read of its key, once in ascending key order and once with
 * the keys out of order. Out of order, an insert in the middle of the key order must not cost a move
 * of every key after it, so the two fills should take about the same time.
 */
export async function listFill(
  scratch: string,
  count: number,
): Promise<{ ascending: number; outOfOrder: number; indexAscending: number; indexOutOfOrder: number }> {
  const fill = async (name: string, keys: readonly number[]): Promise<number> => {
    const dir = join(scratch, name);
    await rm(dir, { recursive: true, force: true });
    const box = await createAppBoxStore(createNodeFilePort(), dir).openBox<CalculatorModel>(CALCULATOR_BOX);
    const lists = keys.map((key) => new CalculatorModel(expenseList(key)));
    collectGarbage();
    const start = performance.now();
    const puts: Promise<void>[] = [];
    let found = 0;
    keys.forEach((key, i) => {
      puts.push(box.put(key, lists[i]));
      if (box.get(key) === lists[i]) found++;
    });
    await Promise.all(puts);
    const last = box.keyAt(count - 1);
    const time = performance.now() - start;
    check(found === count && box.length === count && last === count - 1, 'every list landed in key order');
    await box.close();
    return time;
  };
  // The key index alone, where a cost per insert that grows with the box would not hide behind encoding.
  const index = (keys: readonly number[]): number => {
    const keyIndex = new KeyIndex<number>({} as RecordHome);
    collectGarbage();
    const start = performance.now();
    for (const key of keys) keyIndex.set({ key, value: key, length: 0, offset: -1 });
    const last = keyIndex.keyAt(count - 1);
    const time = performance.now() - start;
    check(keyIndex.size === count && last === count - 1, 'the key index holds every key in order');
    return time;
  };
  const inOrder = Array.from({ length: count }, (_, i) => i);
  const shuffled = shuffledKeys(count);
  // Twice each, the first run warming the JIT, as the opening's warm figures are taken.
  index(inOrder);
  index(shuffled);
  return {
    ascending: await fill('ascending', inOrder),
    outOfOrder: await fill('out-of-order', shuffled),
    indexAscending: index(inOrder),
    indexOutOfOrder: index(shuffled),
  };
}

// ---- 3. compaction ----

export async function compaction(data: NodeData): Promise<number> {
  const dir = join(data.dir, 'compaction');
  const dataPath = join(dir, TOUR + DATA_EXTENSION);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await copyFile(data.compactionTemplate, dataPath);
  const store = createAppBoxStore(createNodeFilePort(), dir);
  const box = await store.openBox<TourModelDescription>(TOUR);
  check(box.stats().supersededFrames === data.liveForCompaction, 'the box opened with its superseded frames');
  collectGarbage();
  const start = performance.now();
  await box.compact();
  const time = performance.now() - start;
  const after = box.stats();
  check(
    after.supersededFrames === 0 && after.writeOffset === data.compactedSize,
    'the compaction left one frame a key',
  );
  check((await stat(dataPath)).size === data.compactedSize, 'the compacted file has the live frames only');
  await box.close();
  return time;
}

const COPY_BUFFER = 64000;

/** The same file copied through a 64000-byte buffer, made durable like the compacted copy. */
export async function bufferedCopy(data: NodeData): Promise<number> {
  const target = join(data.dir, 'copy.bin');
  await rm(target, { force: true });
  collectGarbage();
  const start = performance.now();
  const from = await open(data.compactionTemplate, 'r');
  const to = await open(target, 'w');
  const buffer = new Uint8Array(COPY_BUFFER);
  let at = 0;
  for (;;) {
    const { bytesRead } = await from.read(buffer, 0, COPY_BUFFER, at);
    if (bytesRead === 0) break;
    await to.write(buffer, 0, bytesRead, at);
    at += bytesRead;
  }
  await to.datasync();
  await to.close();
  await from.close();
  const time = performance.now() - start;
  check(at === data.compactionSize, 'the copy has every byte');
  return time;
}

export async function fsCopy(data: NodeData): Promise<number> {
  const target = join(data.dir, 'copy.bin');
  await rm(target, { force: true });
  collectGarbage();
  const start = performance.now();
  await copyFile(data.compactionTemplate, target);
  const handle = await open(target, 'r+');
  await handle.datasync();
  await handle.close();
  return performance.now() - start;
}
