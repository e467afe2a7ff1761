// The files a complaint attaches (a photo, a recording), as the pages see them.
import { isAppFile, localFileExists } from '@/platform/local_files';
import type { LocalFileRef } from '@/platform/local_files_types';

/** Whether an attached file kept in a draft is still there to be sent. */
export function attachedFileExists(file: LocalFileRef): Promise<boolean> {
  return localFileExists(file);
}

/** Whether an address kept in a draft is one of the app's own files, and so may be attached again. */
export function isOwnAttachment(uri: string): boolean {
  return isAppFile(uri);
}
