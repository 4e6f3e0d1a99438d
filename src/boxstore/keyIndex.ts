import { BoxRecord, type RecordHome } from './record';
import { compareKeys, type BoxKey } from './keys';

export interface Entry<T> {
  key: BoxKey;
  value: T;
  /** Frame length in bytes. */
  length: number;
  /** Frame offset in the data file; −1 until the frame is in the file. */
  offset: number;
}

/**
 * Live keys in box order. Keys handed out by auto-increment always land at the end, so the common
 * insert is a push. A key that lands inside the order waits in `unsorted` and joins the order, all
 * waiting keys at once, when the order is next read: a run of n such inserts (a download of lists
 * whose keys come in any order) costs one sort and merge, not n splices. Deletes cost a binary
 * search and a splice.
 */
export class KeyIndex<T> {
  private order: BoxKey[] = [];
  private unsorted: BoxKey[] = [];
  private readonly byKey = new Map<BoxKey, Entry<T>>();

  constructor(private readonly home: RecordHome) {}

  get size(): number {
    return this.byKey.size;
  }

  get(key: BoxKey): Entry<T> | undefined {
    return this.byKey.get(key);
  }

  keyAt(position: number): BoxKey {
    return this.sorted()[position];
  }

  keys(): BoxKey[] {
    return this.sorted().slice();
  }

  entries(): IterableIterator<Entry<T>> {
    return this.byKey.values();
  }

  values(): T[] {
    const order = this.sorted();
    const out = new Array<T>(order.length);
    for (let i = 0; i < out.length; i++) out[i] = (this.byKey.get(order[i]) as Entry<T>).value;
    return out;
  }

  /** Inserts or replaces; returns the entry it replaced. */
  set(entry: Entry<T>): Entry<T> | undefined {
    const { key } = entry;
    const replaced = this.byKey.get(key);
    if (replaced === undefined) {
      const n = this.order.length;
      if (this.unsorted.length === 0 && (n === 0 || compareKeys(this.order[n - 1], key) < 0))
        this.order.push(key);
      else this.unsorted.push(key);
    } else if (replaced.value !== entry.value && replaced.value instanceof BoxRecord) {
      BoxRecord.detach(replaced.value);
    }
    this.byKey.set(key, entry);
    if (entry.value instanceof BoxRecord) BoxRecord.attach(entry.value, this.home, key);
    return replaced;
  }

  /** Removes the key; returns the entry it held. */
  delete(key: BoxKey): Entry<T> | undefined {
    const removed = this.byKey.get(key);
    if (removed === undefined) return undefined;
    this.byKey.delete(key);
    this.sorted();
    const n = this.order.length;
    if (this.order[n - 1] === key) this.order.pop();
    else this.order.splice(this.search(key), 1);
    if (removed.value instanceof BoxRecord) BoxRecord.detach(removed.value);
    return removed;
  }

  clear(): void {
    for (const entry of this.byKey.values())
      if (entry.value instanceof BoxRecord) BoxRecord.detach(entry.value);
    this.order.length = 0;
    this.unsorted.length = 0;
    this.byKey.clear();
  }

  /** The order with every waiting key merged in. */
  private sorted(): BoxKey[] {
    if (this.unsorted.length === 0) return this.order;
    const extra = this.unsorted.sort(compareKeys);
    const merged = new Array<BoxKey>(this.order.length + extra.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < this.order.length && j < extra.length) {
      merged[k++] = compareKeys(this.order[i], extra[j]) < 0 ? this.order[i++] : extra[j++];
    }
    while (i < this.order.length) merged[k++] = this.order[i++];
    while (j < extra.length) merged[k++] = extra[j++];
    this.order = merged;
    this.unsorted = [];
    return merged;
  }

  /** First position whose key is not below `key`. */
  private search(key: BoxKey): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(this.order[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
