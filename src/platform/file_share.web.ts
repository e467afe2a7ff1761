// In the browser a made file is downloaded under its own name.
import type { FileShare, OutgoingFile } from './file_share_types';

export const fileShare = {
  async shareFile(file: OutgoingFile): Promise<void> {
    const blob = new Blob([file.bytes.slice().buffer as ArrayBuffer], { type: file.mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started; the address is freed a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
} satisfies FileShare;
