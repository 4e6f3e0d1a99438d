// Looks into the app's box files: `dump` prints the live records as JSON lines and `verify` the frame
// counts and the damage, both without changing anything; `recover` opens the box as the app does, so
// a damaged tail is set aside and the intact frames in it are kept.
import { access, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoxStore, DATA_EXTENSION } from '../boxstore/store';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import type { BoxFileReport } from '../boxstore/inspect';
import { inspectBoxFile } from '../boxstore/inspect';
import { StoredText } from '../boxstore/storedText';
import { TypedList, BoxReferences } from '../boxstore/values';
import { APP_CODECS, appCodecRegistry } from '../boxes/appCodecs';

const USAGE = `Usage:
  npm run box -- dump <dir> <box>     the live records, one JSON line each: key, record type id, fields
  npm run box -- verify <dir> <box>   frame count, superseded frames, and where the file is damaged
  npm run box -- recover <dir> <box>  what opening the box does: sets the damaged bytes aside in a file
                                      of their own and keeps the intact frames among them

<dir> is the app's documents directory; <box> is a box name such as tour or calculatorDetails.`;

const codecs = appCodecRegistry();

/** Values as JSON can show them: maps as entry lists, byte arrays as hex, long texts as texts. */
function plain(value: unknown): unknown {
  // A long text read from the file is still its offsets into the whole file's bytes: shown as an object
  // it came out as the hex of the file, once per record.
  if (value instanceof StoredText) return value.decode();
  if (value instanceof Map) return [...value].map(([k, v]) => [plain(k), plain(v)]);
  if (value instanceof Uint8Array) return Buffer.from(value).toString('hex');
  if (value instanceof TypedList) return value.items;
  if (value instanceof BoxReferences) return { box: value.boxName, keys: value.keys };
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const codec = APP_CODECS.find((c) => value instanceof c.type);
    if (codec) {
      return {
        typeId: codec.typeId,
        fields: Object.fromEntries(codec.fields(value).map(([i, v]) => [i, plain(v)])),
      };
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/** Where the tool's lines go: the console when run as `npm run box`. */
export interface ToolOutput {
  log(line: string): void;
  error(line: string): void;
}

const COMMANDS = ['dump', 'verify', 'recover'];

/** Runs one command of the tool and resolves to its exit code. */
export async function runBoxTool(argv: string[], out: ToolOutput = console): Promise<number> {
  const [command, dir, box] = argv;
  if (!COMMANDS.includes(command) || !dir || !box) {
    out.log(USAGE);
    return command === 'help' || command === undefined ? 0 : 2;
  }
  const path = join(dir, box.toLowerCase() + DATA_EXTENSION);
  if (command === 'recover') return recover(dir, box, path, out);
  const bytes = new Uint8Array(await readFile(path));
  const report = inspectBoxFile(bytes, codecs);
  if (command === 'verify') return verify(path, report, out);
  for (const { key, value } of report.live) {
    const shown = plain(value);
    const record =
      shown !== null && typeof shown === 'object' && 'typeId' in shown
        ? shown
        : { typeId: null, fields: shown };
    out.log(JSON.stringify({ key, ...record }));
  }
  const { damagedAt, keptAside } = report;
  if (damagedAt === undefined || onlyZeros(report)) return 0;
  const aside =
    keptAside.length === 0
      ? ''
      : `, nor ${keptAside.length} frames kept aside (they would change records before the damage)`;
  out.error(
    report.framesAfterDamage === 0 && keptAside.length === 0
      ? `damaged tail from byte ${damagedAt}: records after it are not shown`
      : `damaged from byte ${damagedAt}: the records of ${report.damaged.length} damaged stretches are not shown${aside}`,
  );
  return 0;
}

/** Whether all that the next opening cuts is a tail of zeros, which holds no record. */
function onlyZeros(report: BoxFileReport): boolean {
  return report.damaged.length === 0 && report.keptAside.length === 0 && report.framesAfterDamage === 0;
}

function verify(path: string, report: BoxFileReport, out: ToolOutput): number {
  out.log(`file: ${path}`);
  out.log(`bytes: ${report.size}`);
  out.log(`frames: ${report.frames} (${report.deleteFrames} delete frames)`);
  out.log(`superseded frames: ${report.supersededFrames}`);
  out.log(`live records: ${report.live.length}`);
  const { damagedAt, keptAside, zeroTail } = report;
  const zeros = `zero-filled tail: ${zeroTail} bytes from byte ${report.size - zeroTail}`;
  if (damagedAt === undefined || onlyZeros(report)) {
    out.log('damaged tail: none');
    if (zeroTail > 0) out.log(`${zeros}, cut at the next opening (no record in them)`);
    return 0;
  }
  out.log(
    `damaged tail: starts at byte ${damagedAt} (${report.size - damagedAt} bytes would be cut at the next opening)`,
  );
  // A torn last frame says all there is in the line above; damage with intact frames behind it is
  // in the middle, and each stretch of it is named.
  if (report.framesAfterDamage > 0 || keptAside.length > 0 || zeroTail > 0) {
    for (const { offset, length } of report.damaged) {
      const inside = keptAside.filter((frame) => frame.offset >= offset && frame.offset < offset + length);
      const found =
        inside.length === 0 ? 'no intact frame' : `no intact frame but ${inside.length} kept aside`;
      out.log(`damaged: ${length} bytes from byte ${offset}, ${found} in them`);
    }
    for (const { key, deleted, offset, length } of keptAside) {
      out.log(
        `kept aside: the ${deleted ? 'delete frame' : 'frame'} of key ${JSON.stringify(key)} at byte ${offset} ` +
          `(${length} bytes): it would change a record of the frames before the damage, so it stays in the set-aside file`,
      );
    }
    out.log(
      `intact frames after the damage: ${report.framesAfterDamage} (appended again at the next opening)`,
    );
    if (zeroTail > 0) out.log(`${zeros} (no record in them)`);
  }
  return 1;
}

async function recover(dir: string, box: string, path: string, out: ToolOutput): Promise<number> {
  // Opening a box creates a missing data file; the tool only repairs one that is there.
  await access(path);
  const store = new BoxStore(createNodeFilePort());
  store.init(dir);
  for (const codec of APP_CODECS) store.registerCodec(codec);
  try {
    const opened = await store.openBox(box);
    out.log(`file: ${path}`);
    const [done] = store.recoveries();
    if (!done) {
      out.log(`nothing to recover: the file is whole (${opened.length} live records)`);
      return 0;
    }
    out.log(`set aside: ${done.setAsidePath} (${done.cutBytes} bytes from byte ${done.cutAt})`);
    out.log(`recovered: ${done.recovered} records, ${done.recoveredDeletes} delete frames`);
    out.log(
      `kept aside: ${done.keptAside} (frames that would change records read before the damage, ` +
        'left in the set-aside file only)',
    );
    out.log(`could not be read: ${done.unreadable}`);
    if (done.zeroTail > 0) out.log(`zero bytes at the end: ${done.zeroTail} (no record in them)`);
    out.log(`live records: ${opened.length}`);
    return 0;
  } finally {
    await store.closeAll();
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The exit code is set rather than exit called: into a pipe, stdout is written asynchronously, and
  // exiting at once dropped every line of a dump past the first couple of hundred kilobytes.
  runBoxTool(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? `${error.name}: ${error.message}` : error);
      process.exitCode = 1;
    },
  );
}
