// A photo for a complaint, from the camera or the gallery: at most 1024 x 1024 pixels, JPEG quality 25
// of 100, the rear camera preferred. A cancelled or failed pick gives nothing.
import * as imagePicker from '@/platform/image_picker';
import type { ImagePickRequest, ImageSource, PickedImage } from '@/platform/image_picker_types';

export type { ImageSource, PickedImage } from '@/platform/image_picker_types';

export const photoLimits = { maxWidth: 1024, maxHeight: 1024, imageQuality: 25, preferredCamera: 'rear' } as const;

export async function pickPhoto(
  source: ImageSource,
  pick: (request: ImagePickRequest) => Promise<PickedImage | undefined> = imagePicker.pickImage,
): Promise<PickedImage | undefined> {
  try {
    return await pick({ source, ...photoLimits });
  } catch {
    return undefined;
  }
}
