// The Montserrat faces in the browser: WOFF2 files cut to the app's scripts (scripts/build_fonts.mjs),
// declared by the page's own HTML (public/index.html), which also preloads the splash's face, so that it
// arrives with the JS rather than after it. The first page (the splash) uses the medium face alone: only
// that one holds up the first drawing; the others are asked for right after it, well within the splash's
// 3 seconds.
import { useEffect, useState } from 'react';

import { fonts } from '@/theme';

/** The first page is drawn after this long even if its face has not come (the system's face stands in). */
const FACE_WAIT_MS = 6000;

const faceQuery = (family: string) => `1em "${family}"`;

function faceSet(): FontFaceSet | undefined {
  return typeof document === 'undefined' ? undefined : document.fonts;
}

/** True once the splash's face is there, or could not be loaded. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(() => faceSet()?.check(faceQuery(fonts.medium)) ?? true);
  useEffect(() => {
    const set = faceSet();
    if (!set) return;
    let live = true;
    const done = () => {
      if (!live) return;
      live = false;
      setReady(true);
      for (const family of [fonts.light, fonts.semiBold, fonts.bold]) set.load(faceQuery(family)).catch(() => {});
    };
    const timer = setTimeout(done, FACE_WAIT_MS);
    set.load(faceQuery(fonts.medium)).then(done, done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return ready;
}
