import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A collection before every timed sample, so that no sample pays for the garbage of the one before.
// The script runs through tsx, which takes no node flags; V8 still lets a running process expose gc.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

export function collectGarbage(): void {
  collect();
}
