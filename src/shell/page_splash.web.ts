// In the browser the splash's first frame is the page's own (public/index.html: the blue, the logo and the
// credit line in its face), painted as soon as the HTML and the preloaded face have come. The app's splash
// page replaces it in one commit, drawn the same: it waits until the logo is in the image cache of
// react-native-web (so that its first frame has the logo, from the copy the page already fetched), and
// removes the page's frame in a layout effect, before the browser paints again. The splash's pause counts
// from the page's first paint, so that the splash shows as long as it always did.
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import { addressOf } from '@/util/bundled_address';

import type { PageSplashFacility } from './page_splash_types';

const FRAME_ID = 'page-splash';

/** The page's first paint of text or a picture, on the clock of `performance.now()`; undefined before it. */
function firstPaintAt(): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return undefined;
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

export function usePageSplashReady(logo: number): boolean {
  const address = addressOf(logo);
  const [ready, setReady] = useState(() => address === undefined || typeof document === 'undefined');
  useEffect(() => {
    if (ready || address === undefined) return;
    let live = true;
    const done = () => live && setReady(true);
    // A logo that cannot load is no reason to hold the app: the page shows without it, as it would anyway.
    Image.prefetch(address).then(done, done);
    return () => {
      live = false;
    };
  }, [address, ready]);
  return ready;
}

export function dismissPageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FRAME_ID)?.remove();
}

/** From the page's first paint; when the page's frame has not been painted, from now (the splash page is the first). */
export function splashPause(pauseMs: number): { left(): number } {
  const shownAt = firstPaintAt() ?? performance.now();
  return { left: () => Math.max(0, shownAt + pauseMs - performance.now()) };
}

({ usePageSplashReady, dismissPageSplash, splashPause }) satisfies PageSplashFacility;
