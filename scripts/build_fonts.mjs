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
const faces = ['300Light', '500Medium', '600SemiBold', '700Bold'];
const outputs = [
  { dir: path.join(root, 'public', 'fonts'), ext: 'woff2', format: 'woff2' },
  { dir: path.join(root, 'assets', 'fonts', 'phone'), ext: 'ttf', format: 'truetype' },
];

/** The characters kept: ranges of code points, in hexadecimal, in scripts/font_ranges.json (the tests read it too). */
const ranges = JSON.parse(readFileSync(path.join(root, 'scripts', 'font_ranges.json'), 'utf8')).map((r) => [parseInt(r.from, 16), parseInt(r.to, 16)]);
const text = ranges.map(([a, b]) => String.fromCodePoint(...Array.from({ length: b - a + 1 }, (_, i) => a + i))).join('');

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

await build();
