// Who listens on a TCP port, for the message of a start that finds its port taken. Linux keeps the
// listening sockets in /proc/net/tcp{,6} by inode, and each process's open sockets as links
// "socket:[inode]" in /proc/<pid>/fd. Only our own user's processes can be looked into; anything
// else (another user's process, another system) ends in "another process".
import { readdir, readFile, readlink } from 'node:fs/promises';

export interface PortHolder {
  pid: number;
  /** the process's command line, shortened */
  command: string;
}

const LISTEN = '0A';

/** Inodes of the sockets listening on `port`, on any address. */
async function listeningInodes(port: number): Promise<Set<string>> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = await readFile(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10) continue;
      const [, local, , state] = fields;
      const localPort = Number.parseInt(local.slice(local.lastIndexOf(':') + 1), 16);
      if (state === LISTEN && localPort === port && fields[9] !== '0') inodes.add(fields[9]);
    }
  }
  return inodes;
}

async function commandOf(pid: number): Promise<string> {
  try {
    const raw = await readFile(`/proc/${pid}/cmdline`, 'utf8');
    const command = raw.split('\0').filter(Boolean).join(' ');
    return command.length > 120 ? `${command.slice(0, 117)}...` : command;
  } catch {
    return '';
  }
}

/** The process that listens on `port`, or undefined when that cannot be found out. */
export async function findPortHolder(port: number): Promise<PortHolder | undefined> {
  const inodes = await listeningInodes(port);
  if (inodes.size === 0) return undefined;
  const wanted = new Set([...inodes].map((inode) => `socket:[${inode}]`));
  let pids: number[];
  try {
    pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name)).map(Number);
  } catch {
    return undefined;
  }
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = await readdir(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      if (wanted.has(target)) return { pid, command: await commandOf(pid) };
    }
  }
  return undefined;
}

/** "process 1234 (node server.js)", or "another process" when the holder cannot be told. */
export async function describePortHolder(port: number): Promise<string> {
  const holder = await findPortHolder(port).catch(() => undefined);
  if (holder === undefined) return 'another process';
  return holder.command === '' ? `process ${holder.pid}` : `process ${holder.pid} (${holder.command})`;
}
