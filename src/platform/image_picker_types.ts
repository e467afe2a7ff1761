// Types of the photo picker (src/platform/image_picker.ts): where a photo comes from, the limits it is
// taken with, and what comes back.
import type { LocalFileRef } from './local_files_types';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  readonly source: ImageSource;
  /** The largest width and height of the photo, in pixels; a larger one is scaled down to fit. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly imageQuality: number;
  readonly preferredCamera: 'rear' | 'front';
}

export interface PickedImage {
  /** The photo as a file to attach. */
  readonly file: LocalFileRef;
  /** An address an image view can show. */
  readonly previewUri: string;
  readonly width: number;
  readonly height: number;
}
