export { Box, type BoxEvent, type BoxStats } from './box';
export { BoxStore, DATA_EXTENSION, type BoxRecovery } from './store';
export { BoxRecord } from './record';
export { BoxError, BoxErrorCode, isBoxError } from './errors';
export type { RecordCodec, RecordFields } from './codec';
export type { BoxKey } from './keys';
export { TypedList, Double, BoxReferences } from './values';
export type { FilePort, FileHandle, FileLock } from './files/filePort';
