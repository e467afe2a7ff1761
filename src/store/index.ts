// The local record store: named boxes of keyed values in append-only files.
export { Box, type BoxKey, type BoxPaths } from './box';
export type { BoxFileHandle, BoxFiles, BoxLock } from './box_files';
export { BoxStore, type BoxStoreOptions } from './box_store';
export { crc32 } from './crc32';
export {
  BoxClosedError,
  BoxFileError,
  BoxFormatError,
  BoxLockedError,
  BoxWriteError,
  StoreError,
  StoreUsageError,
} from './errors';
export {
  AdapterRegistry,
  MAX_TYPE_ID,
  RecordFields,
  ValueCode,
  ValueReader,
  ValueWriter,
  type TypeAdapter,
} from './value_codec';
