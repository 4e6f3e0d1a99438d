// Looks into the app's box files without changing them: `dump` prints the live records as JSON lines,
// `verify` prints the frame counts and where a damaged tail starts.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_EXTENSION } from '../boxstore/store';
import { inspectBoxFile } from '../boxstore/inspect';
import { TypedList, BoxReferences } from '../boxstore/values';
import { APP_CODECS, appCodecRegistry } from '../boxes/appCodecs';

const USAGE = `Usage:
  npm run box -- dump <dir> <box>     the live records, one JSON line each: key, record type id, fields
  npm run box -- verify <dir> <box>   frame count, superseded frames, and where a damaged tail starts

<dir> is the app's documents directory; <box> is a box name such as tour or calculatorDetails.`;

const codecs = appCodecRegistry();

/** Values as JSON can show them: maps as entry lists, byte arrays as hex. */
function plain(value: unknown): unknown {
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

/** Runs one command of the tool and resolves to its exit code. */
export async function runBoxTool(argv: string[], out: ToolOutput = console): Promise<number> {
  const [command, dir, box] = argv;
  if ((command !== 'dump' && command !== 'verify') || !dir || !box) {
    out.log(USAGE);
    return command === 'help' || command === undefined ? 0 : 2;
  }
  const path = join(dir, box.toLowerCase() + DATA_EXTENSION);
  const bytes = new Uint8Array(await readFile(path));
  const report = inspectBoxFile(bytes, codecs);
  if (command === 'verify') {
    out.log(`file: ${path}`);
    out.log(`bytes: ${report.size}`);
    out.log(`frames: ${report.frames} (${report.deleteFrames} delete frames)`);
    out.log(`superseded frames: ${report.supersededFrames}`);
    out.log(`live records: ${report.live.length}`);
    out.log(
      report.damagedAt === undefined
        ? 'damaged tail: none'
        : `damaged tail: starts at byte ${report.damagedAt} (${report.size - report.damagedAt} bytes would be cut at the next opening)`,
    );
    return report.damagedAt === undefined ? 0 : 1;
  }
  for (const { key, value } of report.live) {
    const shown = plain(value);
    const record =
      shown !== null && typeof shown === 'object' && 'typeId' in shown
        ? shown
        : { typeId: null, fields: shown };
    out.log(JSON.stringify({ key, ...record }));
  }
  if (report.damagedAt !== undefined)
    out.error(`damaged tail from byte ${report.damagedAt}: records after it are not shown`);
  return 0;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runBoxTool(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? `${error.name}: ${error.message}` : error);
      process.exit(1);
    },
  );
}
