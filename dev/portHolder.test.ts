import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './authEmulator';
import { describePortHolder, findPortHolder } from './portHolder';

let child: ChildProcess | undefined;
let listener: Server | undefined;

afterEach(async () => {
  if (child?.pid !== undefined && child.exitCode === null) {
    child.kill('SIGKILL');
    await once(child, 'exit');
  }
  child = undefined;
  await new Promise((resolve) => (listener ? listener.close(resolve) : resolve(undefined)));
  listener = undefined;
});

/** A process of its own listening on `host`; resolves with its port once it listens. */
async function listenerProcess(host: string): Promise<{ pid: number; port: number }> {
  const code = `require('net').createServer().listen(0, '${host}', function () { console.log(this.address().port) })`;
  child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  return { pid: child.pid!, port: Number(line.toString().trim()) };
}

describe('the holder of a port', () => {
  it.each(['127.0.0.1', '0.0.0.0', '::1'])('is found for a process listening on %s', async (host) => {
    const { pid, port } = await listenerProcess(host);
    expect(await findPortHolder(port)).toEqual({
      pid,
      command: expect.stringContaining(`${process.execPath} -e`),
    });
    expect(await describePortHolder(port)).toMatch(new RegExp(`^process ${pid} \\(.+ -e require`));
  });

  it('is this very process when it listens itself', async () => {
    const server = createServer();
    listener = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    expect((await findPortHolder(port))?.pid).toBe(process.pid);
  });

  it('is "another process" when none can be found', async () => {
    const port = await freePort('127.0.0.1');
    expect(await findPortHolder(port)).toBeUndefined();
    expect(await describePortHolder(port)).toBe('another process');
  });
});
