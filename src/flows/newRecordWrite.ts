import type { Box, BoxKey, BoxRecord } from '../boxstore';

/**
 * A new record is stored in two writes: added under a new key, then saved again in place. When the
 * second write fails the record is already in the box, so a retry must not add it a second time: it
 * writes the retry's record in place under the key the first attempt got.
 */
export class NewRecordWrite<T extends BoxRecord> {
  private key: BoxKey | undefined;

  /** The first write: the record under a new key, or in place of the one an earlier attempt added. */
  async add(box: Box<T>, record: T): Promise<void> {
    if (this.key !== undefined) {
      await box.put(this.key, record);
      return;
    }
    this.key = await box.add(record);
  }

  /** Both writes; a retry after either failed stores the record once. */
  async write(box: Box<T>, record: T): Promise<void> {
    const retry = this.key !== undefined;
    await this.add(box, record);
    if (!retry) await record.save();
  }
}
