// Makes the app's Montserrat faces: each face the app uses, cut from the font package's TTF to the
// characters of its three languages (Latin with the Uzbek letters and apostrophes, Cyrillic with the
// Uzbek Cyrillic letters, the punctuation and currency signs, and the few signs the screens draw):
//   - for the browser as WOFF2 in public/fonts/, served at /fonts/ and named by the page's HTML
//     (public/index.html declares the faces and preloads the splash's, so it comes with the JS);
//   - for the phones as TTF in assets/fonts/phone/, bundled as assets.
// Neither folder is committed: this runs at postinstall and makes a face again whenever the package's
// face is newer (or this script is). scripts/__tests__/fonts.test.ts checks that the cut keeps every
// character of the translations and of the server's seed texts.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const faces = ['300Light', '500Medium', '600SemiBold', '700Bold'];
export const outputs = [
  { dir: path.join(root, 'public', 'fonts'), ext: 'woff2', format: 'woff2' },
  { dir: path.join(root, 'assets', 'fonts', 'phone'), ext: 'ttf', format: 'truetype' },
];

export const ranges = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 and Latin Extended-A
  [0x02b9, 0x02bc], // modifier apostrophes (oʻ, gʻ)
  [0x0400, 0x04ff], // Cyrillic, Uzbek Cyrillic among it
  [0x2000, 0x206f], // general punctuation: dashes, quotes, ellipsis, spaces
  [0x20a0, 0x20cf], // currency signs
  [0x2116, 0x2116], // numero sign
  [0x2122, 0x2122], // trade mark
  [0x2212, 0x2212], // minus
  [0x221e, 0x221e], // infinity (a number that is not finite)
  [0x2715, 0x2715], // the year picker's close cross
];
const text = ranges.map(([a, b]) => String.fromCodePoint(...Array.from({ length: b - a + 1 }, (_, i) => a + i))).join('');

/** Whether the cut keeps the character `c` (line breaks and tabs are never drawn with a glyph). */
export const kept = (c) => c === 0x09 || c === 0x0a || c === 0x0d || ranges.some(([a, b]) => c >= a && c <= b);

const mtime = (p) => {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return -1;
  }
};

async function build() {
  const { default: subsetFont } = await import('subset-font');
  const self = mtime(fileURLToPath(import.meta.url));
  let made = 0;
  for (const out of outputs) {
    mkdirSync(out.dir, { recursive: true });
    for (const face of faces) {
      const source = path.join(root, 'node_modules', '@expo-google-fonts', 'montserrat', face, `Montserrat_${face}.ttf`);
      const target = path.join(out.dir, `Montserrat_${face}.${out.ext}`);
      if (mtime(target) >= Math.max(mtime(source), self)) continue;
      writeFileSync(target, await subsetFont(readFileSync(source), text, { targetFormat: out.format }));
      made++;
    }
  }
  if (made > 0) console.log(`fonts: ${made} face(s) written to public/fonts/ and assets/fonts/phone/`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await build();
