// The orientations the app allows, for screens that change them.
import * as orientation from '@/platform/orientation';

/**
 * Allows portrait up and both landscapes (not portrait upside down); they stay so afterwards. A phone that
 * refuses the lock keeps what it had: nothing is reported. A no-op in the browser.
 */
export async function allowPortraitAndLandscapes(): Promise<void> {
  try {
    await orientation.allowPortraitAndLandscapes();
  } catch {
    // The system keeps its orientations.
  }
}
