/** A few small texts kept on the device under names of their own, apart from the boxes. */
export interface KeyValuePort {
  read(key: string): string | null;
  write(key: string, value: string): void;
}
