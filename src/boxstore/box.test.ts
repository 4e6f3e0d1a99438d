import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { BoxErrorCode } from './errors';
import { BoxRecord } from './record';
import type { RecordCodec } from './codec';
import { readBytes, storeAt, tempDir } from '../testSupport/testFiles';
import { DATA_EXTENSION } from './store';
import type { BoxEvent } from './box';

class Note extends BoxRecord {
  constructor(readonly text: string) {
    super();
  }
}
const noteCodec: RecordCodec<Note> = {
  typeId: 9,
  type: Note,
  fields: (n) => [[0, n.text]],
  build: (f) => new Note(f.get(0) as string),
};

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

const open = <T>(name = 'box', dir = tmp.dir) =>
  storeAt(dir, undefined, [noteCodec as RecordCodec<object>]).openBox<T>(name);

describe('keys and order', () => {
  it('orders integer keys ascending before text keys in code-unit order', async () => {
    const box = await open<string>();
    await Promise.all([
      box.put('b', 'b'),
      box.put(10, '10'),
      box.put('B', 'B'),
      box.put(2, '2'),
      box.put('a', 'a'),
    ]);
    expect(box.keys()).toEqual([2, 10, 'B', 'a', 'b']);
    expect(box.values()).toEqual(['2', '10', 'B', 'a', 'b']);
    expect(box.getAt(1)).toBe('10');
  });

  it('hands out keys from 0 and continues after deletes and restarts from the highest key still in the file', async () => {
    let box = await open<string>();
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    await box.delete(1);
    expect(await box.add('c')).toBe(2);
    await box.deleteAt(1);
    await box.close();
    box = await open<string>();
    expect(box.values()).toEqual(['a']);
    expect(await box.add('d')).toBe(3);
  });

  it('refuses keys outside the two kinds', async () => {
    const box = await open<string>();
    for (const key of [-1, 2 ** 32, 1.5, 'x'.repeat(256)]) {
      await expect(box.put(key, 'v')).rejects.toMatchObject({ code: BoxErrorCode.BadKey });
    }
    expect(box.length).toBe(0);
  });

  it('refuses positions outside 0 to length − 1', async () => {
    const box = await open<string>();
    await box.add('only');
    for (const position of [-1, 1, 0.5]) {
      await expect(box.putAt(position, 'x')).rejects.toMatchObject({ code: BoxErrorCode.BadPosition });
      await expect(box.deleteAt(position)).rejects.toMatchObject({ code: BoxErrorCode.BadPosition });
    }
    await box.putAt(0, 'changed');
    expect(box.values()).toEqual(['changed']);
  });
});

describe('writes', () => {
  it('change memory and send events at once, and complete when the bytes are in the file', async () => {
    const box = await open<string>();
    const events: BoxEvent<string>[] = [];
    box.watch((e) => events.push(e));
    let calls = 0;
    box.addListener(() => calls++);
    const adding = box.add('first');
    expect(box.values()).toEqual(['first']);
    expect(events).toEqual([{ key: 0, value: 'first', deleted: false }]);
    await adding;
    const file = await readBytes(`${tmp.dir}/box${DATA_EXTENSION}`);
    expect(file.length).toBe(box.stats().writeOffset);
    await box.delete(0);
    expect(events.at(-1)).toEqual({ key: 0, value: undefined, deleted: true });
    expect(calls).toBe(2);
  });

  it('writes nothing and sends nothing for a delete of a missing key', async () => {
    const box = await open<string>();
    await box.add('a');
    const before = box.stats().writeOffset;
    let calls = 0;
    box.addListener(() => calls++);
    await box.delete(5);
    expect(box.stats().writeOffset).toBe(before);
    expect(calls).toBe(0);
  });

  it('writes several records as one batch and counts superseded frames', async () => {
    const box = await open<string>();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    await box.put(1, 'a2');
    await box.delete(2);
    expect(box.stats()).toMatchObject({ liveRecords: 1, supersededFrames: 2, autoIncrement: 2 });
    await box.close();
    const again = await open<string>();
    expect(again.stats()).toMatchObject({ liveRecords: 1, supersededFrames: 2 });
    expect(again.get(1)).toBe('a2');
  });
});

describe('records', () => {
  it('remember their box and key and save themselves in place', async () => {
    const box = await open<Note>();
    const note = new Note('hello');
    const key = await box.add(note);
    expect([note.box, note.key]).toEqual([box, key]);
    await note.save();
    expect(box.stats()).toMatchObject({ liveRecords: 1, supersededFrames: 1 });
    await box.close();
    expect(((await open<Note>()).get(key) as Note).text).toBe('hello');
  });

  it('refuse a second key, a second box, and saving before being stored', async () => {
    const box = await open<Note>('one');
    const other = await open<Note>('two');
    const note = new Note('x');
    await expect(note.save()).rejects.toMatchObject({ code: BoxErrorCode.BadRecord });
    await box.put(1, note);
    await expect(box.put(2, note)).rejects.toMatchObject({ code: BoxErrorCode.BadRecord });
    await expect(other.add(note)).rejects.toMatchObject({ code: BoxErrorCode.BadRecord });
    expect([box.length, other.length]).toEqual([1, 0]);
    await box.delete(1);
    expect(note.isInBox).toBe(false);
    await other.add(note);
    expect(note.box).toBe(other);
  });
});

describe('opening and closing', () => {
  it('drops a trailing "/", creates the directory, and names files in lower case', async () => {
    const dir = `${tmp.dir}/nested/deeper`;
    const store = storeAt(`${dir}/`);
    const box = await store.openBox<string>('calculatorDetails');
    await box.add('x');
    expect(existsSync(`${dir}/calculatordetails${DATA_EXTENSION}`)).toBe(true);
    expect(existsSync(`${dir}/calculatordetails.lock`)).toBe(true);
    expect(await store.openBox('CalculatorDetails')).toBe(box);
    await box.close();
    expect(existsSync(`${dir}/calculatordetails.lock`)).toBe(false);
  });

  it('returns the same box to two openings of one name in other letter case', async () => {
    const store = storeAt(tmp.dir);
    const [a, b] = await Promise.all([store.openBox('tour'), store.openBox('Tour')]);
    expect(a).toBe(b);
  });

  it('refuses to open without a directory, and a second holder of the lock', async () => {
    const { BoxStore } = await import('./store');
    const { createNodeFilePort } = await import('./files/nodeFiles');
    await expect(new BoxStore(createNodeFilePort()).openBox('x')).rejects.toMatchObject({
      code: BoxErrorCode.NoDirectory,
    });
    await open('held');
    await expect(open('held')).rejects.toMatchObject({ code: BoxErrorCode.Locked });
  });

  it('refuses every operation once closed, after finishing the earlier ones', async () => {
    const box = await open<string>();
    const adding = box.add('last');
    await box.close();
    await adding;
    const ops: Array<() => unknown> = [
      () => box.add('x'),
      () => box.put(1, 'x'),
      () => box.putAt(0, 'x'),
      () => box.delete(0),
      () => box.deleteAt(0),
      () => box.compact(),
      () => box.get(0),
      () => box.values(),
      () => box.length,
      () => box.addListener(() => undefined),
    ];
    for (const op of ops) {
      await expect((async () => op())()).rejects.toMatchObject({ code: BoxErrorCode.Closed });
    }
    expect((await open<string>()).values()).toEqual(['last']);
  });
});
