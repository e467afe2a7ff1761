// The browser decides its page's orientation itself: there is nothing for the app to allow.

/** Does nothing in the browser. */
export async function allowPortraitAndLandscapes(): Promise<void> {}
