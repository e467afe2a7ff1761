// The browser decides its page's orientation itself: there is nothing for the app to allow.
import type { OrientationFacility } from './orientation_types';


/** Does nothing in the browser. */
export async function allowPortraitAndLandscapes(): Promise<void> {}

({ allowPortraitAndLandscapes }) satisfies OrientationFacility;
