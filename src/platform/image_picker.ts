// Photos from the camera or the gallery through expo-image-picker (in the browser: the file chooser,
// with the camera offered where the device has one). A photo larger than the limits is scaled down to
// fit them with expo-image-manipulator and saved as JPEG at the same quality.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickRequest, PickedImage } from './image_picker_types';
import { baseNameOf } from './local_files_types';

export type { ImagePickRequest, ImageSource, PickedImage } from './image_picker_types';

/** The options handed to the picker for a request. */
export function pickerOptions(request: ImagePickRequest): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    exif: false,
    quality: request.imageQuality / 100,
    cameraType: request.preferredCamera === 'rear' ? ImagePicker.CameraType.back : ImagePicker.CameraType.front,
  };
}

/** The size that fits `width` x `height` into the limits, keeping its proportions; null when it fits already. */
export function fittedSize(
  width: number,
  height: number,
  request: Pick<ImagePickRequest, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= request.maxWidth && height <= request.maxHeight)) return null;
  const scale = Math.min(request.maxWidth / width, request.maxHeight / height);
  return {
    width: Math.max(1, Math.min(request.maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(request.maxHeight, Math.round(height * scale))),
  };
}

const jpegName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;

/** Asks for one photo; undefined when the user cancels or does not allow the camera. */
export async function pickImage(request: ImagePickRequest): Promise<PickedImage | undefined> {
  const options = pickerOptions(request);
  let result: ImagePicker.ImagePickerResult;
  if (request.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const name = asset.fileName || asset.file?.name || baseNameOf(asset.uri);

  const fitted = fittedSize(asset.width, asset.height, request);
  if (fitted) {
    const image = await ImageManipulator.manipulate(asset.uri).resize(fitted).renderAsync();
    const saved = await image.saveAsync({ compress: request.imageQuality / 100, format: SaveFormat.JPEG });
    return { file: { uri: saved.uri, name: jpegName(name) }, previewUri: saved.uri, width: saved.width, height: saved.height };
  }
  // In the browser the chosen File itself; on the phone the picker's copy of the photo.
  return { file: asset.file ?? { uri: asset.uri, name }, previewUri: asset.uri, width: asset.width, height: asset.height };
}
