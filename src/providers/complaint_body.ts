// A complaint as multipart form data with its files. Loaded when a complaint is sent: nothing else needs
// the multipart writer.
import type { FormFields } from '@/net/api';
import { buildMultipartBody, makeBoundary, type MultipartBody, type MultipartFile } from '@/net/multipart';
import type { LocalFileReader, LocalFileRef } from '@/platform/local_files_types';

/**
 * A complaint's multipart body: the text fields, then the file parts "photo" and "audio" when given.
 * Both files are read before anything is sent, so a missing one fails first.
 */
export async function complaintBody(
  fields: FormFields,
  photo: LocalFileRef | undefined | null,
  audio: LocalFileRef | undefined | null,
  readFile: LocalFileReader,
  newBoundary: () => string = makeBoundary,
): Promise<MultipartBody> {
  const files: MultipartFile[] = [];
  for (const [field, ref] of [
    ['photo', photo],
    ['audio', audio],
  ] as const) {
    if (ref === undefined || ref === null) continue;
    const content = await readFile(ref);
    // Every file part goes as generic binary, the browser's recording too (it keeps its own file name).
    files.push({ field, fileName: content.name, bytes: content.bytes });
  }
  return buildMultipartBody(fields, files, newBoundary);
}
