// What every file port promises the box store, as cases over any port: Node's in the unit tests,
// OPFS's inside the browser fixture page.
import { joinPath } from '../boxstore/files/filePort';
import { failureOf, type CaseEnv, type Outcome, type SharedCase } from './sharedCases';

/** An io failure as the contract knows it: the code, and whether the message names the path. */
async function ioFailure(work: Promise<unknown>, path: string) {
  const failure = await failureOf(work);
  return failure && { code: failure.code, namesPath: failure.message.includes(path) };
}

async function fileWith(env: CaseEnv, name: string, bytes: number[]) {
  const file = await env.files.open(joinPath(env.dir, name));
  await file.write(0, Uint8Array.from(bytes));
  return file;
}

function renameCase(name: string, to: string, target: number[] | null): SharedCase {
  return {
    name: `renames a closed file ${name}`,
    async run(env): Promise<Outcome> {
      const { files } = env;
      const from = joinPath(env.dir, 'moves/copy.binc');
      const dest = joinPath(env.dir, to);
      await files.ensureDir(joinPath(env.dir, 'moves/sub'));
      if (target !== null) await env.writeDirect(dest, target);
      await (await fileWith(env, 'moves/copy.binc', [1, 2, 3])).close();
      await files.rename(from, dest);
      const reopened = await files.open(dest);
      const viaPort = Array.from(await reopened.read(0, 100));
      await reopened.close();
      return {
        actual: { from: await files.exists(from), to: await env.readDirect(dest), viaPort },
        expected: { from: false, to: [1, 2, 3], viaPort: [1, 2, 3] },
      };
    },
  };
}

function ioFailureCase(name: string, path: string, act: (env: CaseEnv, path: string) => Promise<unknown>) {
  return {
    name: `reports ${name} as an io failure naming the path`,
    async run(env: CaseEnv): Promise<Outcome> {
      await env.writeDirect(joinPath(env.dir, 'plain.bin'), [1]);
      const at = joinPath(env.dir, path);
      return { actual: await ioFailure(act(env, at), at), expected: { code: 'io', namesPath: true } };
    },
  };
}

export const FILE_PORT_CASES: readonly SharedCase[] = [
  {
    name: 'creates nested directories and puts files at their paths',
    async run(env) {
      const { files, dir } = env;
      const at = (path: string) => joinPath(dir, path);
      await files.ensureDir(at('paths/a/b'));
      await files.ensureDir(at('paths/a/b'));
      await files.ensureDir('');
      await (await fileWith(env, 'paths/a/b/f.bin', [1, 2, 3])).close();
      await (await fileWith(env, 'top.bin', [4])).close();
      const paths = [
        'paths',
        'paths/a/b',
        'paths/a/b/f.bin',
        'top.bin',
        'paths/a/b/g.bin',
        'paths/none/f.bin',
      ];
      return {
        actual: {
          exists: await Promise.all(paths.map((path) => files.exists(at(path)))),
          nested: await env.readDirect(at('paths/a/b/f.bin')),
          top: await env.readDirect(at('top.bin')),
        },
        expected: { exists: [true, true, true, true, false, false], nested: [1, 2, 3], top: [4] },
      };
    },
  },
  {
    name: 'writes at offsets, filling a gap with zeros, and sizes the file by its end',
    async run(env) {
      const file = await env.files.open(joinPath(env.dir, 'data.bin'));
      const emptySize = await file.size();
      await file.write(0, Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
      await file.write(4, Uint8Array.of(9, 9));
      await file.write(10, Uint8Array.of(7));
      const actual = { emptySize, size: await file.size(), all: Array.from(await file.read(0, 11)) };
      await file.close();
      return { actual, expected: { emptySize: 0, size: 11, all: [1, 2, 3, 4, 9, 9, 7, 8, 0, 0, 7] } };
    },
  },
  {
    name: 'reads fewer bytes at the end of the file and none past it',
    async run(env) {
      const file = await fileWith(env, 'data.bin', [1, 2, 3, 4, 5, 6, 7, 8, 0, 0, 7]);
      const actual = {
        short: Array.from(await file.read(9, 100)),
        atEnd: Array.from(await file.read(11, 5)),
        pastEnd: Array.from(await file.read(50, 5)),
      };
      await file.close();
      return { actual, expected: { short: [0, 7], atEnd: [], pastEnd: [] } };
    },
  },
  {
    name: 'writes exactly the bytes of a view into a larger buffer and leaves the buffer alone',
    async run(env) {
      const file = await fileWith(env, 'data.bin', [1, 2, 3, 4, 5, 6, 7, 8, 0, 0, 7]);
      // A view into a larger buffer, as a store that reuses one buffer would pass it.
      const shared = new Uint8Array(4096).fill(0xee);
      shared.set([5, 6, 7], 100);
      await file.write(11, shared.subarray(100, 103));
      const actual = {
        afterView: Array.from(await file.read(8, 10)),
        callerBuffer: [shared.byteLength, shared[100], shared[0]],
      };
      await file.close();
      return { actual, expected: { afterView: [0, 0, 7, 5, 6, 7], callerBuffer: [4096, 5, 0xee] } };
    },
  },
  {
    name: 'flush leaves every byte written so far in the file',
    async run(env) {
      const path = joinPath(env.dir, 'data.bin');
      const file = await fileWith(env, 'data.bin', [1, 2, 3]);
      await file.write(3, Uint8Array.of(4));
      await file.flush();
      const flushed = await env.readDirect(path);
      await file.close();
      return { actual: flushed, expected: [1, 2, 3, 4] };
    },
  },
  {
    name: 'truncate shrinks the file, and grows it with zeros',
    async run(env) {
      const file = await fileWith(env, 'data.bin', [1, 2, 3, 4, 5, 6, 7]);
      await file.truncate(3);
      const shrunk = [await file.size(), ...(await file.read(0, 10))];
      await file.truncate(5);
      const grown = Array.from(await file.read(0, 10));
      await file.close();
      return { actual: { shrunk, grown }, expected: { shrunk: [3, 1, 2, 3], grown: [1, 2, 3, 0, 0] } };
    },
  },
  {
    name: 'lets one path be open twice, as the store reads and appends through two handles',
    async run(env) {
      const { files } = env;
      const path = joinPath(env.dir, 'box.bin');
      const reader = await files.open(path);
      const appender = await files.open(path);
      await appender.write(0, Uint8Array.of(1, 2));
      const seen = Array.from(await reader.read(0, 10));
      await appender.close();
      const afterOneClose = Array.from(await reader.read(0, 10));
      const closedHandle = await ioFailure(appender.size(), path);
      await reader.close();
      // Once both handles are closed nothing holds the file any more.
      const renamable = await failureOf(files.rename(path, joinPath(env.dir, 'moved.bin')));
      return {
        actual: { seen, afterOneClose, closedHandle: closedHandle?.code, renamable },
        expected: { seen: [1, 2], afterOneClose: [1, 2], closedHandle: 'io', renamable: null },
      };
    },
  },
  {
    name: 'keeps data through close and reopen',
    async run(env) {
      const path = joinPath(env.dir, 'keep/deep/box.bin');
      await env.files.ensureDir(joinPath(env.dir, 'keep/deep'));
      const file = await fileWith(env, 'keep/deep/box.bin', [10, 20, 30]);
      await file.flush();
      await file.close();
      const again = await env.files.open(path);
      const reopened = Array.from(await again.read(0, 100));
      await again.write(3, Uint8Array.of(40));
      await again.flush();
      await again.close();
      return {
        actual: { reopened, file: await env.readDirect(path) },
        expected: { reopened: [10, 20, 30], file: [10, 20, 30, 40] },
      };
    },
  },
  renameCase('over an existing file', 'moves/old.bin', [9, 9, 9, 9, 9]),
  renameCase('to a new name in another directory', 'moves/sub/new.bin', null),
  {
    name: 'removes files, and takes a missing file or directory as already removed',
    async run(env) {
      const { files } = env;
      const path = joinPath(env.dir, 'gone/f.bin');
      await env.writeDirect(path, [1]);
      return {
        actual: {
          removed: await failureOf(files.remove(path)),
          exists: await files.exists(path),
          missingFile: await failureOf(files.remove(path)),
          missingDir: await failureOf(files.remove(joinPath(env.dir, 'nowhere/at/all.bin'))),
        },
        expected: { removed: null, exists: false, missingFile: null, missingDir: null },
      };
    },
  },
  ioFailureCase('opening in a missing directory', 'absent/f.bin', (env, path) => env.files.open(path)),
  ioFailureCase('renaming a missing file', 'absent.bin', (env, path) =>
    env.files.rename(path, joinPath(env.dir, 'elsewhere.bin')),
  ),
  ioFailureCase('a directory through a file', 'plain.bin/sub', (env, path) => env.files.ensureDir(path)),
  {
    name: 'holds a lock until it is released, and refuses it meanwhile',
    async run(env) {
      const { files } = env;
      const path = joinPath(env.dir, 'tour.lock');
      const lock = await files.lock(path);
      const whileHeld = {
        exists: await files.exists(path),
        again: (await failureOf(files.lock(path)))?.code,
      };
      await lock.release();
      const afterRelease = await files.exists(path);
      const retaken = await files.lock(path);
      await retaken.release();
      return {
        actual: { whileHeld, afterRelease, retaken: await files.exists(path) },
        expected: { whileHeld: { exists: true, again: 'locked' }, afterRelease: false, retaken: false },
      };
    },
  },
];
