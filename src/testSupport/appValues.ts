import { ByteReader, ByteWriter } from '../boxstore/bytes';
import { readValue, writeValue } from '../boxstore/values';
import { appCodecRegistry } from '../boxes/appCodecs';

const codecs = appCodecRegistry();

/** A value's bytes as the app's boxes store it, with every app codec registered. */
export function encodeAppValue(value: unknown): Uint8Array {
  const w = new ByteWriter();
  writeValue(w, value, codecs);
  return w.result().slice();
}

/** The value those bytes hold, read with every app codec. */
export function decodeAppValue(bytes: Uint8Array): unknown {
  return readValue(new ByteReader(bytes, 0, bytes.length), codecs);
}
