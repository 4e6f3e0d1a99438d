import { copyFile, mkdir, open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createAppBoxStore } from '../src/boxes/openAppBoxes';
import { ByteWriter } from '../src/boxstore/bytes';
import { appCodecRegistry } from '../src/boxes/appCodecs';
import { crc32 } from '../src/boxstore/crc32';
import { createNodeFilePort } from '../src/boxstore/files/nodeFiles';
import { writeFrame } from '../src/boxstore/frames';
import { DATA_EXTENSION } from '../src/boxstore/store';
import { TourModelDescription } from '../src/model/response_model_response';
import type { TripFields } from './data';
import { floorScan } from './floor';
import { collectGarbage } from './gc';

const TOUR = 'tour';

export interface NodeData {
  dir: string;
  boxPath: string;
  boxSize: number;
  boxCrc: number;
  sqlitePath: string;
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

export async function prepareNodeData(
  dir: string,
  trips: TripFields[],
  compactionLive: number,
): Promise<NodeData> {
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
    dir,
    boxPath,
    boxSize: boxBytes.length,
    boxCrc: crc32(boxBytes),
    sqlitePath,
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

export async function boxOpen(data: NodeData, expected: number): Promise<number> {
  const store = createAppBoxStore(createNodeFilePort(), join(data.dir, 'box'));
  collectGarbage();
  const start = performance.now();
  const box = await store.openBox<TourModelDescription>(TOUR);
  const time = performance.now() - start;
  check(box.length === expected, `the box holds ${box.length} trips`);
  await box.close();
  return time;
}

export function sqliteOpen(data: NodeData, expected: number): number {
  collectGarbage();
  const start = performance.now();
  const db = new Database(data.sqlitePath, { readonly: true });
  const rows = db.prepare('SELECT * FROM trips').all();
  const time = performance.now() - start;
  db.close();
  check(rows.length === expected, `SQLite returned ${rows.length} rows`);
  return time;
}

export async function floorOpen(data: NodeData, expected: number, keepTexts: boolean): Promise<number> {
  const kept: string[] = [];
  collectGarbage();
  const start = performance.now();
  const bytes = await readWhole(data.boxPath);
  const result = floorScan(bytes, keepTexts ? (text) => kept.push(text) : undefined);
  const time = performance.now() - start;
  check(
    result.frames === expected && result.end === bytes.length,
    `the floor walked ${result.frames} frames`,
  );
  return time;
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
