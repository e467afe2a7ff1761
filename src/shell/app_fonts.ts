// The Montserrat faces on the phone: TTF files cut to the characters of the app's three languages
// (scripts/build_fonts.mjs, at postinstall), bundled as assets and all four loaded before the first page.
import { useFonts } from 'expo-font';

import { fonts } from '@/theme';

const faces = {
  [fonts.light]: require('../../assets/fonts/phone/Montserrat_300Light.ttf'),
  [fonts.medium]: require('../../assets/fonts/phone/Montserrat_500Medium.ttf'),
  [fonts.semiBold]: require('../../assets/fonts/phone/Montserrat_600SemiBold.ttf'),
  [fonts.bold]: require('../../assets/fonts/phone/Montserrat_700Bold.ttf'),
};

/** True once the first page's faces are there, or could not be loaded (the system's face stands in). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error !== null;
}
