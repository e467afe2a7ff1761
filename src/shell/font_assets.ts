// The Montserrat faces on the phone: the font package's TTF files, all four loaded before the first page.
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

import { fonts } from '@/theme';

import type { FaceAssets } from './font_assets_types';

/** The faces the root waits for before it draws the first page. */
export const firstPageFaces: FaceAssets = {
  [fonts.light]: Montserrat_300Light,
  [fonts.medium]: Montserrat_500Medium,
  [fonts.semiBold]: Montserrat_600SemiBold,
  [fonts.bold]: Montserrat_700Bold,
};

/** The faces loaded after the first page is drawn. */
export const laterFaces: FaceAssets = {};
