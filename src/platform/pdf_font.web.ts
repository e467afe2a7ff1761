// In the browser the font's TTF is one of the site's files: fetched from its address when the first PDF is
// made, then kept. The page's own text uses the smaller web faces; this file is fetched only for a PDF.
import { bundledAddress } from '@/util/bundled_address';

import type { PdfFont } from './pdf_font_types';

const face = require('../../assets/fonts/phone/Montserrat_500Medium.ttf');

let read: Promise<Uint8Array> | undefined;

export const pdfFont: PdfFont = {
  bytes() {
    if (read) return read;
    const reading = (async () => {
      const response = await fetch(bundledAddress(face));
      if (!response.ok) throw new Error(`The font could not be fetched (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    })();
    // A fetch that failed is tried again next time.
    reading.catch(() => {
      if (read === reading) read = undefined;
    });
    read = reading;
    return reading;
  },
};
