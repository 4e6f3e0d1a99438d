// The Firebase Authentication emulator of firebase-tools, run as its own process group so that
// stopping it takes every process it started with it, and with a watch on its parent (orphanWatch.mjs)
// so that it goes too when this process is killed outright. It runs offline: a "demo-" project needs
// no login, CI=true keeps the CLI from prompting, and the emulator UI (which would need a download) is off.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describePortHolder } from './portHolder';

export interface AuthEmulatorOptions {
  host?: string;
  /** 0 or absent: a free port */
  port?: number;
  projectId: string;
  /** how long to wait for the emulator to answer; default 60 s */
  startTimeoutMs?: number;
  /** receives the CLI's output as it comes (it is also kept for error messages) */
  onOutput?: (text: string) => void;
}

export interface AuthEmulator {
  host: string;
  port: number;
  projectId: string;
  /** Address for `connectAuthEmulator`, e.g. http://127.0.0.1:9099 */
  url: string;
  /** the CLI's process id, which is also its process group's */
  pid: number;
  /** Deletes every account of the project. */
  clearAccounts(): Promise<void>;
  /** Stops the emulator and everything it started; resolves once all of them have exited. */
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);
const orphanWatch = new URL('./orphanWatch.mjs', import.meta.url).href;

function firebaseCli(): string {
  return join(dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
}

/**
 * Checks that `port` can be listened on and returns it; with 0, returns a port that was free a
 * moment ago (the CLI needs a number in its config).
 */
export function freePort(host: string, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE') {
        reject(error);
        return;
      }
      void describePortHolder(port).then((holder) =>
        reject(new Error(`The Auth emulator port ${host}:${port} is in use by ${holder}`, { cause: error })),
      );
    });
    probe.listen(port, host, () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('could not find a free port'));
      });
    });
  });
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    if (!response.ok) return false;
    const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** Resolves when `child` has exited (at once if it already has). */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Waits until the process group `pid` is empty, polling; false if it is not by `deadline`. */
async function groupGone(pid: number, deadline: number): Promise<boolean> {
  while (groupAlive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  // Checked first: another emulator already on the port would answer our readiness probe.
  const port = await freePort(host, options.port ?? 0);
  const { projectId } = options;
  const url = `http://${host}:${port}`;
  // The CLI writes firebase-debug.log into its working folder: give it one of its own.
  const workDir = await mkdtemp(join(tmpdir(), 'wayloom-auth-'));
  const configFile = join(workDir, 'firebase.json');
  // The hub and logging ports get free ones too: two emulators on fixed ones (4400, 4500) race at start.
  const [hubPort, loggingPort] = [await freePort(host), await freePort(host)];
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      ui: { enabled: false },
    },
  };
  await writeFile(configFile, JSON.stringify(config, null, 2));

  const child = spawn(
    process.execPath,
    [
      '--import',
      orphanWatch,
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      configFile,
    ],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: 'true',
        FORCE_COLOR: '0',
        NO_COLOR: '1',
        WAYLOOM_ORPHAN_PARENT: String(process.pid),
        WAYLOOM_ORPHAN_CLEANUP: workDir,
      },
    },
  );
  const pid = child.pid;
  if (pid === undefined) {
    await rm(workDir, { recursive: true, force: true });
    throw new Error('could not start the Firebase CLI for the Auth emulator');
  }

  let output = '';
  const collect = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    output = (output + text).slice(-20_000);
    options.onOutput?.(text);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  // A crash of this process (an uncaught error) must not leave the emulator running: the group is
  // detached, so nothing else would stop it.
  const killOnExit = () => signalGroup(pid, 'SIGTERM');
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      signalGroup(pid, 'SIGTERM');
      // The CLI shuts its emulators down in about two seconds; a second TERM or a KILL ends a hang.
      const exit = exited(child);
      const timedOut = await Promise.race([
        exit.then(() => false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 10_000).unref()),
      ]);
      if (timedOut) signalGroup(pid, 'SIGKILL');
      await exit;
      if (!(await groupGone(pid, Date.now() + 5_000))) {
        signalGroup(pid, 'SIGKILL');
        await groupGone(pid, Date.now() + 5_000);
      }
      process.off('exit', killOnExit);
      await rm(workDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  let failure: string | undefined;
  let earlyExit = false;
  void exited(child).then(() => {
    earlyExit = true;
  });
  while (failure === undefined) {
    if (await answers(url)) break;
    if (earlyExit) failure = `the Auth emulator exited during start-up (code ${child.exitCode})`;
    else if (Date.now() > deadline) failure = `the Auth emulator did not answer on ${url} in time`;
    else await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (failure !== undefined) {
    await stop();
    throw new Error(`${failure}. Its output:\n${output.trim()}`);
  }

  return {
    host,
    port,
    projectId,
    url,
    pid,
    clearAccounts: async () => {
      const response = await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`clearing the Auth emulator's accounts failed: ${response.status}`);
    },
    stop,
  };
}
