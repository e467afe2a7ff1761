// Makes the browser's Montserrat faces: each face the app uses, cut from the font package's TTF to the
// characters of its three languages (Latin with the Uzbek letters and apostrophes, Cyrillic with the
// Uzbek Cyrillic letters, the punctuation and currency signs), as WOFF2 in assets/fonts/web/ (not
// committed; made again whenever the package's face is newer). Phones keep the package's TTF files.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'fonts', 'web');
const faces = ['300Light', '500Medium', '600SemiBold', '700Bold'];

const ranges = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 and Latin Extended-A
  [0x02b9, 0x02bc], // modifier apostrophes (oʻ, gʻ)
  [0x0400, 0x04ff], // Cyrillic, Uzbek Cyrillic among it
  [0x2000, 0x206f], // general punctuation: dashes, quotes, ellipsis, spaces
  [0x20a0, 0x20cf], // currency signs
  [0x2116, 0x2116], // numero sign
  [0x2122, 0x2122], // trade mark
  [0x2212, 0x2212], // minus
];
const text = ranges.map(([a, b]) => String.fromCodePoint(...Array.from({ length: b - a + 1 }, (_, i) => a + i))).join('');

const mtime = (p) => {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return -1;
  }
};

mkdirSync(outDir, { recursive: true });
let made = 0;
for (const face of faces) {
  const source = path.join(root, 'node_modules', '@expo-google-fonts', 'montserrat', face, `Montserrat_${face}.ttf`);
  const target = path.join(outDir, `Montserrat_${face}.woff2`);
  if (mtime(target) >= mtime(source)) continue;
  const cut = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
  writeFileSync(target, cut);
  made++;
}
if (made > 0) console.log(`web fonts: ${made} face(s) written to ${path.relative(root, outDir)}`);
