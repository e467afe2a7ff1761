// Reading attached files in plain Node (tests, tools): paths and file:// URIs.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { addressOf, baseNameOf, typeMember, type LocalFileReader } from './local_files_types';

/**
 * A missing or unreadable path rejects with readFile's own error, not LocalFileMissingError.
 */
export const readNodeLocalFile: LocalFileReader = async (file) => {
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    const name = (file as Blob & { name?: unknown }).name;
    return { name: typeof name === 'string' && name !== '' ? name : 'blob', bytes: new Uint8Array(await file.arrayBuffer()) };
  }
  const { uri, name, type } = addressOf(file as Exclude<typeof file, Blob>);
  // Only a file: URI has its percent-escapes decoded: "rec%20one.aac" there opens "rec one.aac",
  // while a plain path keeps its % signs.
  const filePath = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  // Copies Node's Buffer into a plain Uint8Array, whose slice() copies rather than shares memory.
  const bytes = new Uint8Array(await readFile(filePath));
  return { name: name ?? baseNameOf(uri), bytes, ...typeMember(type) };
};
