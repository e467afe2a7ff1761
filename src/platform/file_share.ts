// On the phone a made file is written to the app's cache folder and offered through the system's share
// sheet (save to files, send by mail or a messenger). The cache copy is replaced the next time.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileShare, OutgoingFile } from './file_share_types';

/** The iOS type identifiers of what the app makes. */
const UTI: Record<string, string> = { 'application/pdf': 'com.adobe.pdf', 'text/csv': 'public.comma-separated-values-text' };

export const fileShare = {
  async shareFile(file: OutgoingFile, title: string): Promise<void> {
    const target = new File(Paths.cache, file.name);
    if (target.exists) target.delete();
    target.create();
    target.write(file.bytes);
    await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, UTI: UTI[file.mimeType], dialogTitle: title });
  },
} satisfies FileShare;
