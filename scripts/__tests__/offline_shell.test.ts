// What the web export gets after the bundler (scripts/offline_shell.js), on a small export of our own
// laid out as the bundler lays it out: the splash frame's logo, the shared chunk out of the first page, and
// a service worker that keeps the build's files and nothing else.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { colors } from '@/theme';

import { addServiceWorker, deferSharedChunk, finishWebExport, LOGO_PLACEHOLDER, pointSplashAtLogo, SHARED_CHUNK_META, workerSettings } from '../offline_shell';

const root = path.resolve(__dirname, '../..');
const template = readFileSync(path.join(root, 'public/index.html'), 'utf8');
const LOGO = 'launch.0123456789abcdef0123456789abcdef.png';
const COMMON = '/_expo/static/js/web/__common-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js';
const ENTRY = '/_expo/static/js/web/index-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js';

/**
 * A new folder for each test. `makeExport` and `page` read this variable when they are called, so
 * neither can be used before `beforeEach` has run.
 */
let dir: string;

/** An export of the real template, with the bundler's scripts, a chunk, a face, pictures and its metadata. */
function makeExport(options: { logo?: boolean } = {}) {
  // The order matters to the test of the shared chunk: runtime, shared chunk, entry. With the
  // middle one taken out, the other two must still follow each other in this way.
  const html = template.replace('</body>', `<script src="/_expo/static/js/web/__expo-metro-runtime-cccccccccccccccccccccccccccccccc.js" defer></script><script src="${COMMON}" defer></script><script src="${ENTRY}" defer></script>\n</body>`);
  // The keys are paths inside the export, so `slice(1)` drops the leading slash that the addresses
  // carry in the page. The list mixes files that the worker must keep with ones it must leave out,
  // such as the metadata and the source map.
  const files: Record<string, string> = {
    'index.html': html,
    'metadata.json': '{"version":0}',
    [ENTRY.slice(1)]: 'entry()',
    [COMMON.slice(1)]: 'common()',
    '_expo/static/js/web/statement_screen-dddddddddddddddddddddddddddddddd.js': 'page()',
    '_expo/static/js/web/index-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js.map': '{}',
    'fonts/Montserrat_500Medium.woff2': 'face',
    'assets/assets/icons/history (1).973f0bfed127d198a8a69f765412348c.svg': '<svg/>',
    'favicon.ico': 'icon',
  };
  if (options.logo ?? true) files[`assets/assets/images/${LOGO}`] = 'png';
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
}

/**
 * Read from disk at each call, so a test sees what the last step wrote and not an earlier text.
 */
const page = () => readFileSync(path.join(dir, 'index.html'), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-offline-shell-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the page's splash frame", () => {
  it('draws what the splash page draws: the credit line and the logo, in the blue', () => {
    const splash = readFileSync(path.join(root, 'src/screens/splash/splash_screen.tsx'), 'utf8');
    // When the pattern finds nothing, `exec` gives null and the optional chaining turns it into
    // undefined, so a missing credit line fails as an unequal value and not as a crash.
    expect(/id="page-splash-credit">([^<]+)</.exec(template)?.[1]).toBe('Developed by Quillon');
    expect(splash).toContain('>Developed by Quillon<');
    // The pattern takes lower-case hexadecimal digits only, so the template has to write the
    // colour that way. The theme's value is lowered before the two are compared.
    expect(/#page-splash \{[^}]*background-color: (#[0-9a-f]{6});/.exec(template)?.[1]).toBe(colors.primary.toLowerCase());
    // `pointSplashAtLogo` swaps this placeholder for the built file's address, so the template
    // must go on holding it.
    expect(template).toContain(`src="${LOGO_PLACEHOLDER}"`);
    expect(template).toContain('data-testid="splash-screen"');
  });

  it("is pointed at the build's logo; an export without one is refused", () => {
    makeExport();
    expect(pointSplashAtLogo(dir)).toBe(`/assets/assets/images/${LOGO}`);
    expect(page()).toContain(`src="/assets/assets/images/${LOGO}"`);
    expect(page()).not.toContain(LOGO_PLACEHOLDER);
    // `makeExport` only adds or overwrites files. Without emptying the folder the first export's
    // logo would still be there, and the refusal below would not come.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    makeExport({ logo: false });
    expect(() => pointSplashAtLogo(dir)).toThrow(/no launch image/);
  });
});

describe('the shared chunk', () => {
  it('leaves the first page and is named in a meta element; the other scripts stay in their order', () => {
    makeExport();
    expect(deferSharedChunk(dir)).toBe(COMMON);
    const html = page();
    expect(html).not.toContain(`<script src="${COMMON}"`);
    expect(html).toContain(`<meta name="${SHARED_CHUNK_META}" content="${COMMON}" />`);
    // Each address is cut down to the part of its file name before the first hyphen:
    // `__expo-metro-runtime-ccc….js` gives `__expo` and `index-bbb….js` gives `index`. A shared
    // chunk left behind would show up between them as `__common`.
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1]).split('-')[0])).toEqual(['__expo', 'index']);
    // A second run finds none to move and changes nothing.
    expect(deferSharedChunk(dir)).toBeUndefined();
    // The page is compared as a whole text, so a second meta element or any other rewrite would
    // fail here.
    expect(page()).toBe(html);
  });
});

describe('the service worker', () => {
  it('keeps no answer of its own: no run-time caching, the page for every address, and waits to be told to take over', () => {
    // No export has been made in this test: the settings can be worked out for an empty folder.
    const settings = workerSettings(dir);
    expect(settings.runtimeCaching).toBeUndefined();
    expect(settings.navigateFallback).toBe('/index.html');
    // These two belong together. A new worker stays waiting while the old one serves open pages,
    // but once it is active it takes charge of those pages without a reload.
    expect(settings.skipWaiting).toBe(false);
    expect(settings.clientsClaim).toBe(true);
  });

  it("keeps the page, chunks, faces and pictures of the build, not its metadata, source maps or itself", async () => {
    makeExport();
    await finishWebExport(dir);
    const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // Chunk and picture names are looked for as they stand on disk, so `history (1)` must appear
    // with its space and brackets unescaped.
    for (const kept of ['index.html', ENTRY.slice(1), COMMON.slice(1), 'statement_screen-', 'fonts/Montserrat_500Medium.woff2', `images/${LOGO}`, 'history (1)', 'favicon.ico']) {
      expect(worker).toContain(kept);
    }
    // `sw.js` is looked for with its quotes, as an entry in the list of kept files would be
    // written. The bare name elsewhere in the text would not count.
    for (const left of ['metadata.json', '.js.map', '"sw.js"']) expect(worker).not.toContain(left);
    // One file: the toolkit is inside, nothing is imported from elsewhere.
    expect(worker).not.toMatch(/importScripts\(/);
    // As `skipWaiting` is off, a waiting worker needs this message to take over, so the text must
    // be in the generated file.
    expect(worker).toContain('SKIP_WAITING');
  });

  it("takes a changed page as a new build: the worker's text changes with the page, not otherwise", async () => {
    makeExport();
    await addServiceWorker(dir);
    const before = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // This run finds the `sw.js` of the first one in the folder. The text must come out the same
    // all the same, or each run would look like a new build to a browser, which compares the
    // worker's bytes to detect an update.
    await addServiceWorker(dir);
    expect(readFileSync(path.join(dir, 'sw.js'), 'utf8')).toBe(before);
    // The change touches the page alone. It relies on the template having a plain `<head>` tag:
    // otherwise `replace` would alter nothing and the last expectation would fail.
    writeFileSync(path.join(dir, 'index.html'), page().replace('<head>', '<head><meta name="x" content="y" />'));
    await addServiceWorker(dir);
    expect(readFileSync(path.join(dir, 'sw.js'), 'utf8')).not.toBe(before);
  });
});
