// Preloaded (`node --import`) into the Firebase CLI that runs the Auth emulator. The emulator runs
// as a process group of its own so that stopping it takes everything it started; but then nothing
// stops it when the back end that started it dies without cleaning up (SIGKILL, a crash of the
// runtime), and it would hold its port until someone finds it. Linux gives an orphan a new parent,
// so a changed parent pid means the back end is gone: the group is then shut down as `stop()`
// would, TERM first and KILL if that does not end it.
import { rmSync } from 'node:fs';

// Given by the back end rather than read here: it may already have died before this runs.
const parent = Number(process.env.WAYLOOM_ORPHAN_PARENT ?? process.ppid);
// The folder the back end made for the CLI's config and log; it can no longer remove it itself.
const workDir = process.env.WAYLOOM_ORPHAN_CLEANUP;
let orphaned = false;

function signalGroup(signal) {
  try {
    process.kill(-process.pid, signal);
  } catch {
    // The group is already gone.
  }
}

const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  orphaned = true;
  signalGroup('SIGTERM');
  setTimeout(() => signalGroup('SIGKILL'), 5_000).unref();
}, 200);
watch.unref();

process.on('exit', () => {
  if (orphaned && workDir) rmSync(workDir, { recursive: true, force: true });
});
