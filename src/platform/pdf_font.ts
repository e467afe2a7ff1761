// On the phone the font's TTF comes with the app (the same cut face the screens use, so it ships once):
// expo-asset hands out a local copy, which is read once.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PdfFont } from './pdf_font_types';

const face = require('../../assets/fonts/phone/Montserrat_500Medium.ttf');

let read: Promise<Uint8Array> | undefined;

export const pdfFont: PdfFont = {
  bytes() {
    if (read) return read;
    const reading = (async () => {
      const asset = await Asset.fromModule(face).downloadAsync();
      const uri = asset.localUri ?? asset.uri;
      return new Uint8Array(await new File(uri).arrayBuffer());
    })();
    // A read that failed is tried again next time.
    reading.catch(() => {
      if (read === reading) read = undefined;
    });
    read = reading;
    return reading;
  },
};
