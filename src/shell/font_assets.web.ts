// The Montserrat faces in the browser: WOFF2 files cut to the app's scripts by scripts/build_web_fonts.mjs.
// The first page (the splash) uses the medium face alone, so only that one holds up the first drawing;
// the others load behind it, well within the splash's 3 seconds.
import { fonts } from '@/theme';

import type { FaceAssets } from './font_assets_types';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves asset files by require */
export const firstPageFaces: FaceAssets = {
  [fonts.medium]: require('../../assets/fonts/web/Montserrat_500Medium.woff2'),
};

export const laterFaces: FaceAssets = {
  [fonts.light]: require('../../assets/fonts/web/Montserrat_300Light.woff2'),
  [fonts.semiBold]: require('../../assets/fonts/web/Montserrat_600SemiBold.woff2'),
  [fonts.bold]: require('../../assets/fonts/web/Montserrat_700Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
