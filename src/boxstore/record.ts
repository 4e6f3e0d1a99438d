import { BoxError, BoxErrorCode } from './errors';
import type { BoxKey } from './keys';

/** What a record needs from the box it lives in. */
export interface RecordHome {
  readonly name: string;
  putRecord(key: BoxKey, record: BoxRecord): Promise<void>;
}

/**
 * A record object remembers the one box and key it is stored under, so that it can store itself
 * again; storing it into a second box, or under a second key, is refused.
 */
export abstract class BoxRecord {
  #home: RecordHome | undefined;
  #key: BoxKey | undefined;

  get box(): RecordHome | undefined {
    return this.#home;
  }

  get key(): BoxKey | undefined {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#home !== undefined;
  }

  /** Stores the record again under its own key. */
  save(): Promise<void> {
    const home = this.#home;
    const key = this.#key;
    if (home === undefined || key === undefined) {
      return Promise.reject(
        new BoxError(
          BoxErrorCode.BadRecord,
          'This record is not stored in a box, so it cannot be saved in place',
        ),
      );
    }
    return home.putRecord(key, this);
  }

  /** @internal Throws unless the record may be stored in `home` under `key`. */
  static checkPlacement(record: BoxRecord, home: RecordHome, key: BoxKey): void {
    if (record.#home === undefined) return;
    if (record.#home !== home) {
      throw new BoxError(
        BoxErrorCode.BadRecord,
        `This record is already stored in box "${record.#home.name}"; it cannot go into "${home.name}" as well`,
      );
    }
    if (record.#key !== key) {
      throw new BoxError(
        BoxErrorCode.BadRecord,
        `This record is already stored under key ${String(record.#key)}; it cannot be stored under ${String(key)} too`,
      );
    }
  }

  /** @internal */
  static attach(record: BoxRecord, home: RecordHome, key: BoxKey): void {
    record.#home = home;
    record.#key = key;
  }

  /** @internal */
  static detach(record: BoxRecord): void {
    record.#home = undefined;
    record.#key = undefined;
  }
}
