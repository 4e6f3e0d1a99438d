/** Field readers for record codecs: a stored field of the wrong kind makes the record unreadable. */
export function textField(fields: ReadonlyMap<number, unknown>, index: number, name: string): string {
  const value = fields.get(index);
  if (typeof value !== 'string') throw new TypeError(`Field ${index} (${name}) is not a text`);
  return value;
}

export function numberField(fields: ReadonlyMap<number, unknown>, index: number, name: string): number {
  const value = fields.get(index);
  if (typeof value !== 'number') throw new TypeError(`Field ${index} (${name}) is not a number`);
  return value;
}

export function booleanField(fields: ReadonlyMap<number, unknown>, index: number, name: string): boolean {
  const value = fields.get(index);
  if (typeof value !== 'boolean') throw new TypeError(`Field ${index} (${name}) is not a boolean`);
  return value;
}

export function listField(fields: ReadonlyMap<number, unknown>, index: number, name: string): unknown[] {
  const value = fields.get(index);
  if (!Array.isArray(value)) throw new TypeError(`Field ${index} (${name}) is not a list`);
  return value;
}
