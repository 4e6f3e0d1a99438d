import { actionBound, makeObservable, observableRef, observableShallow } from 'mobx';
import { find, put } from './registry';

/** How long each message stays on screen. */
export const MESSAGE_DURATION_MS = 3000;

export type MessagePosition = 'top' | 'bottom';

export interface Message {
  /** Distinct per message, so a host can tell two messages with the same words apart. */
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly position: MessagePosition;
}

/** The one-shot timers the service runs on; tests pass their own or use Vitest's fake timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at every call rather than captured, so fake timers installed after construction still apply.
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The app's short messages (a title and a text), queued and shown one at a time for a fixed time each.
 * It knows nothing of how they are drawn: a host renders `current`. It never drops a message; the
 * three-second suppression of repeated requests belongs to `ShowSnackBar`, which sends here.
 */
export class MessageService {
  /** The message on screen, if any. */
  current: Message | undefined = undefined;
  private readonly queue: Message[] = [];
  private nextId = 1;
  private timer: unknown = undefined;

  constructor(
    private readonly timers: Timers = globalTimers,
    readonly durationMs: number = MESSAGE_DURATION_MS,
  ) {
    makeObservable<this, 'queue' | 'finishCurrent'>(this, {
      current: observableRef,
      queue: observableShallow,
      show: actionBound,
      showAtBottom: actionBound,
      clear: actionBound,
      finishCurrent: actionBound,
    });
  }

  /** Messages waiting for their turn, oldest first. */
  get pending(): readonly Message[] {
    return this.queue;
  }

  /** Queues a message at the top of the screen. Returns at once. */
  show(title: string, text: string): void {
    this.enqueue(title, text, 'top');
  }

  /** Queues a message at the bottom of the screen, in the same queue as the top ones. */
  showAtBottom(title: string, text: string): void {
    this.enqueue(title, text, 'bottom');
  }

  /** Takes the current message down and drops the waiting ones. */
  clear(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
    this.queue.splice(0, this.queue.length);
  }

  private enqueue(title: string, text: string, position: MessagePosition): void {
    const message: Message = Object.freeze({ id: this.nextId++, title, text, position });
    if (this.current === undefined) this.present(message);
    else this.queue.push(message);
  }

  private present(message: Message): void {
    this.current = message;
    this.timer = this.timers.setTimeout(this.finishCurrent, this.durationMs);
  }

  private finishCurrent(): void {
    this.timer = undefined;
    this.current = undefined;
    const next = this.queue.shift();
    if (next !== undefined) this.present(next);
  }
}

/** The app-wide message service, registered on first use. */
export function sharedMessages(): MessageService {
  return find(MessageService) ?? put(new MessageService());
}
