// The files a complaint attaches (a photo, a recording), as the pages see them.
import { localFileExists } from '@/platform/local_files';
import type { LocalFileRef } from '@/platform/local_files_types';

/** Whether an attached file kept in a draft is still there to be sent. */
export function attachedFileExists(file: LocalFileRef): Promise<boolean> {
  return localFileExists(file);
}
