// Reading an attached file on the phone (a picked or taken picture, a voice recording): a file:// URI
// or a plain path, through expo-file-system.
import { File, Paths } from 'expo-file-system';

import {
  LocalFileMissingError,
  addressOf,
  baseNameOf,
  typeMember,
  type LocalFileReader,
  type LocalFileRef,
} from '@/platform/local_files_types';

/** A plain path as a file:// URI; a URI as it is. */
const asUri = (pathOrUri: string) =>
  /^[a-z][a-z0-9+.-]*:/i.test(pathOrUri) ? pathOrUri : `file://${encodeURI(pathOrUri).replace(/[?#]/g, encodeURIComponent)}`;

export const readLocalFile: LocalFileReader = async (file) => {
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    const name = (file as Blob & { name?: unknown }).name;
    return { name: typeof name === 'string' && name !== '' ? name : 'file', bytes: new Uint8Array(await file.arrayBuffer()) };
  }
  const { uri, name, type } = addressOf(file as Exclude<typeof file, Blob>);
  const handle = new File(asUri(uri));
  if (!handle.exists) throw new LocalFileMissingError(uri);
  return { name: name ?? baseNameOf(uri), bytes: await handle.bytes(), ...typeMember(type) };
};

/** Whether the file is still there (a kept draft's photo or recording may have been cleared away). */
export async function localFileExists(file: LocalFileRef): Promise<boolean> {
  if (typeof Blob !== 'undefined' && file instanceof Blob) return true;
  try {
    return new File(asUri(addressOf(file as Exclude<LocalFileRef, Blob>).uri)).exists;
  } catch {
    return false;
  }
}

/** `uri` as the folder it names, ending in "/". */
const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/**
 * Whether `uri` is one of the app's own files: a file:// address inside its cache (where the picker, the
 * photo scaler and the recorder put theirs) or its documents, with no "." or ".." step that could lead
 * out of them. Anything else (file:///etc/passwd, javascript:, another app's files) is not.
 */
export function isAppFile(uri: string): boolean {
  if (typeof uri !== 'string' || !/^file:\/\//i.test(uri) || /[?#\\]/.test(uri)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri);
  } catch {
    return false;
  }
  if (decoded.split('/').some((step) => step === '.' || step === '..') || /[\\\0]/.test(decoded)) return false;
  return [Paths.cache.uri, Paths.document.uri].some((root) => {
    const folder = asFolder(root);
    // iOS names the same container with and without "/private" in front.
    const other = folder.replace(/^file:\/\/(\/private)?/i, (_m, priv: string | undefined) => (priv ? 'file://' : 'file:///private'));
    return uri.startsWith(folder) || uri.startsWith(other);
  });
}
