// Reading an attached file in the browser: a Blob or File as the picker gives it, or a blob:/data: URL
// (the recorder's and the picker's addresses), fetched to bytes.
import {
  LocalFileMissingError,
  addressOf,
  baseNameOf,
  typeMember,
  type LocalFileReader,
  type LocalFileRef,
} from '@/platform/local_files_types';

export const readLocalFile: LocalFileReader = async (file) => {
  if (file instanceof Blob) {
    const name = (file as Blob & { name?: unknown }).name;
    return { name: typeof name === 'string' && name !== '' ? name : 'file', bytes: new Uint8Array(await file.arrayBuffer()) };
  }
  const { uri, name, type } = addressOf(file);
  let response: Response;
  try {
    response = await fetch(uri);
  } catch (e) {
    throw new LocalFileMissingError(uri, { cause: e });
  }
  if (!response.ok) throw new LocalFileMissingError(uri);
  const fallback = uri.startsWith('blob:') || uri.startsWith('data:') ? 'file' : baseNameOf(uri);
  return { name: name ?? fallback, bytes: new Uint8Array(await response.arrayBuffer()), ...typeMember(type) };
};

/**
 * Whether the file is still there: a blob: address lives as long as the page that made it, so after a
 * reload a kept draft's photo or recording is gone.
 */
export async function localFileExists(file: LocalFileRef): Promise<boolean> {
  if (file instanceof Blob) return true;
  try {
    const response = await fetch(addressOf(file).uri);
    void response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Whether `uri` is one of this page's own files: an in-memory file it made (a blob: address of its own
 * origin) or a data: address, which holds its bytes itself. Anything else (file:, javascript:, another
 * site's address) is not.
 */
export function isAppFile(uri: string): boolean {
  if (typeof uri !== 'string') return false;
  if (/^data:/i.test(uri)) return true;
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return origin !== undefined && origin !== 'null' && uri.startsWith(`blob:${origin}/`);
}
