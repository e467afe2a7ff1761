// The screen orientations the app allows on the phone, through the system's orientation lock.
import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationFacility } from './orientation_types';

/** Android's ActivityInfo.SCREEN_ORIENTATION_USER: portrait and both landscapes, as the user's rotation setting allows. */
const ANDROID_USER_ORIENTATIONS = 2;

/** Allows portrait up and both landscapes; portrait upside down is not among them. */
export async function allowPortraitAndLandscapes(): Promise<void> {
  await ScreenOrientation.lockPlatformAsync({
    screenOrientationArrayIOS: [
      ScreenOrientation.Orientation.PORTRAIT_UP,
      ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
      ScreenOrientation.Orientation.LANDSCAPE_LEFT,
    ],
    screenOrientationConstantAndroid: ANDROID_USER_ORIENTATIONS,
  });
}

({ allowPortraitAndLandscapes }) satisfies OrientationFacility;
