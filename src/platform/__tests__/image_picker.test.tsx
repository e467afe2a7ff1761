// The photo picker as expo-image-picker and expo-image-manipulator see it: one image, quality 25 of 100,
// the rear camera, and a photo larger than 1024 x 1024 scaled down into that box.
import * as Manipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickPhoto, photoLimits } from '@/services/photo_picker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Jest lifts this call above the imports, so the context is built inside the factory. It is also
// handed out as an extra export, which is how the tests reach the same object that manipulate
// returns.
jest.mock('expo-image-manipulator', () => {
  const context = { resize: jest.fn(), renderAsync: jest.fn() };
  // Returning the context itself lets further calls be chained after resize.
  context.resize.mockReturnValue(context);
  return {
    context,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn(() => context) },
  };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * The real module's types know no context export, hence the cast through unknown.
 */
const manipulator = Manipulator as unknown as {
  ImageManipulator: { manipulate: jest.Mock };
  context: { resize: jest.Mock; renderAsync: jest.Mock };
};

const asset = (width: number, height: number): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///cache/ImagePicker/IMG_0042.jpg',
  fileName: 'IMG_0042.jpg',
  width,
  height,
});
const picked = (a: ImagePicker.ImagePickerAsset): ImagePicker.ImagePickerResult => ({ canceled: false, assets: [a] });

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets recorded calls but keeps the answers that were set. The permission has
  // to be granted again here, or the refusal arranged by one case would carry over into later
  // tests.
  manipulator.context.resize.mockReturnValue(manipulator.context);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.PermissionResponse);
});

describe('picking a photo for a complaint', () => {
  it.each([
    ['camera', () => picker.launchCameraAsync],
    ['gallery', () => picker.launchImageLibraryAsync],
  ] as const)('from the %s asks for one image at quality 25/100 with the rear camera', async (source, launcher) => {
    launcher().mockResolvedValue(picked(asset(800, 600)));
    const photo = await pickPhoto(source);
    expect(launcher()).toHaveBeenCalledTimes(1);
    // The whole options object is compared, so an extra option with a value fails the test as much
    // as a wrong one.
    expect(launcher().mock.calls[0][0]).toEqual({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      exif: false,
      quality: 0.25,
      cameraType: 'back',
    });
    // Within the limits the photo is taken as the picker gave it.
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(photo).toEqual({
      file: { uri: 'file:///cache/ImagePicker/IMG_0042.jpg', name: 'IMG_0042.jpg' },
      previewUri: 'file:///cache/ImagePicker/IMG_0042.jpg',
      width: 800,
      height: 600,
    });
    expect(photoLimits).toEqual({ maxWidth: 1024, maxHeight: 1024, imageQuality: 25, preferredCamera: 'rear' });
  });

  // The longer side becomes 1024 and the other keeps the ratio, rounded to a whole pixel: 4032 x
  // 3024 gives 3024 * 1024 / 4032 = 768, 1080 x 2400 gives 460.8 and so 461, and 1025 x 1024 gives
  // about 1023.001 and so 1023. The last row also shows that one pixel over on a single side is
  // enough to scale.
  it.each([
    [4032, 3024, { width: 1024, height: 768 }],
    [1080, 2400, { width: 461, height: 1024 }],
    [1025, 1024, { width: 1024, height: 1023 }],
  ])('scales a %p x %p photo into 1024 x 1024 (%o) and saves it as JPEG at quality 25/100', async (w, h, size) => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(asset(w, h)));
    const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/out.jpg', ...size }));
    manipulator.context.renderAsync.mockResolvedValue({ saveAsync });
    const photo = await pickPhoto('gallery');
    expect(manipulator.ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/IMG_0042.jpg');
    expect(manipulator.context.resize).toHaveBeenCalledWith(size);
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.25, format: 'jpeg' });
    // The address is that of the scaled copy, while the name stays the one the picker gave, not
    // out.jpg.
    expect(photo?.file).toEqual({ uri: 'file:///cache/ImageManipulator/out.jpg', name: 'IMG_0042.jpg' });
  });

  it.each([
    ['a cancelled pick', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }), 'gallery'],
    ['a failing picker', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('activity gone')), 'gallery'],
    [
      'a refused camera',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.PermissionResponse),
      'camera',
    ],
  ] as const)('gives nothing for %s', async (_case, arrange, source) => {
    arrange();
    // A picker that rejects must end as undefined too, so the caller sees no difference between a
    // failure and a cancelled pick.
    await expect(pickPhoto(source)).resolves.toBeUndefined();
    // This matters for the refused camera: the permission is asked first, and without it the
    // camera is not opened.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
