import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Backend } from '../dev/backend';
import type { Traffic } from '../dev/rtdbServer';

const script = fileURLToPath(new URL('./backendProcess.ts', import.meta.url));

export interface RemoteBackend extends Pick<Backend, 'env' | 'authUrl' | 'databaseUrl'> {
  /** The database's bytes each way since it started. */
  traffic(): Promise<Traffic>;
  stop(): Promise<void>;
}

/** Starts the local back end in a process of its own (see backendProcess.ts) and resolves once it is up. */
export async function startRemoteBackend(): Promise<RemoteBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const next = async (): Promise<string> => {
    const line = await lines.next();
    if (line.done === true) throw new Error('The back end process ended');
    return line.value;
  };
  let started: Pick<Backend, 'env' | 'authUrl' | 'databaseUrl'>;
  try {
    started = JSON.parse(await next()) as typeof started;
  } catch (error) {
    child.kill();
    throw error;
  }
  // One question at a time: the answers come back in order, one line each.
  let asking: Promise<unknown> = Promise.resolve();
  return {
    ...started,
    traffic: () => {
      const answer = asking.then(async () => {
        child.stdin.write('traffic\n');
        return JSON.parse(await next()) as Traffic;
      });
      asking = answer.catch(() => undefined);
      return answer;
    },
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
