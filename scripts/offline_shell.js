// What the web export gets after the bundler has written it (plain CommonJS: the export script, the browser
// suite's build, the benchmarks and the tests use it):
//   - the page's own splash frame is pointed at the logo's address in this build (the bundler names its
//     files by their content, which the HTML template cannot know);
//   - the chunk the pages' chunks share is left out of the first page (the app fetches it with the first
//     page chunk: src/shell/shared_chunk.web.ts);
//   - a service worker made from the build's own file list (workbox-build), which keeps the page, its
//     chunks, faces and pictures, so that a second visit fetches none of them and every address opens
//     offline. It keeps nothing else: the API's answers are never its own (the app keeps its figures).
// Run it after anything else that rewrites the page (its Content-Security-Policy): the worker keeps the
// page as it is then.
const fs = require('node:fs');
const path = require('node:path');

/** Where the template's splash frame asks for its logo before the export has named it. */
const LOGO_PLACEHOLDER = '/assets/assets/images/launch.png';
const LOGO_NAME = /^launch\.[0-9a-f]{32}\.png$/;
const WORKER = 'sw.js';

/** Writes the exported logo's address into every page's splash frame; answers that address. */
function pointSplashAtLogo(outDir) {
  const imagesDir = path.join(outDir, 'assets', 'assets', 'images');
  const logo = fs.existsSync(imagesDir) ? fs.readdirSync(imagesDir).find((name) => LOGO_NAME.test(name)) : undefined;
  if (!logo) throw new Error(`offline_shell: the export has no launch image in ${imagesDir}`);
  const address = `/assets/assets/images/${logo}`;
  const pages = fs.readdirSync(outDir, { recursive: true }).filter((name) => String(name).endsWith('.html'));
  for (const name of pages) {
    const file = path.join(outDir, String(name));
    const html = fs.readFileSync(file, 'utf8');
    if (!html.includes(`src="${LOGO_PLACEHOLDER}"`)) throw new Error(`offline_shell: ${name} has no splash logo to point`);
    fs.writeFileSync(file, html.split(`src="${LOGO_PLACEHOLDER}"`).join(`src="${address}"`));
  }
  return address;
}

/** The meta element that names the shared chunk for the app (src/shell/shared_chunk.web.ts). */
const SHARED_CHUNK_META = 'kivo-shared-chunk';
const SHARED_CHUNK_SCRIPT = /\s*<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the chunk of the modules the pages' chunks share out of the first page: no code of the first page
 * needs it, and the app fetches it in front of the first page chunk it fetches. Answers its address, or
 * undefined when the build has none.
 */
function deferSharedChunk(outDir) {
  let address;
  for (const name of fs.readdirSync(outDir, { recursive: true }).filter((n) => String(n).endsWith('.html'))) {
    const file = path.join(outDir, String(name));
    const html = fs.readFileSync(file, 'utf8');
    const found = SHARED_CHUNK_SCRIPT.exec(html);
    if (!found) continue;
    address = found[1];
    const meta = `\n    <meta name="${SHARED_CHUNK_META}" content="${address}" />`;
    const head = /<head\b[^>]*>/.exec(html);
    if (!head) throw new Error(`offline_shell: ${name} has no <head>`);
    const without = html.replace(found[0], '');
    const at = head.index + head[0].length;
    fs.writeFileSync(file, without.slice(0, at) + meta + without.slice(at));
  }
  return address;
}

/** The worker's settings for an export in `outDir` (apart, so that the tests can read them). */
function workerSettings(outDir) {
  return {
    globDirectory: outDir,
    // The page, the chunks, the faces, the pictures, the animation and its player; not the bundler's
    // metadata or source maps.
    globPatterns: ['**/*.{html,js,css,woff2,ttf,png,jpg,jpeg,svg,ico,json,lottie,wasm}'],
    globIgnores: [WORKER, 'metadata.json', '**/*.map'],
    swDest: path.join(outDir, WORKER),
    // The animation's player is the largest file (about 2 MB): it is kept too, so that a success page
    // plays it offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Names with a content hash change with their content: no revision of their own is needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    // Every address of the app is the one page, which routes itself: offline too.
    navigateFallback: '/index.html',
    // A new worker waits until the page tells it to take over (src/platform/offline_shell.web.ts): the
    // page running the old build still fetches its own chunks from the old cache until it reloads.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // One file, no second request for the toolkit, nothing from elsewhere.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Nothing at run time is kept but what the build lists: no runtimeCaching, so the API's answers and
    // any other request pass to the network untouched.
  };
}

/** Writes sw.js into the export; answers the number of files it keeps and their size. */
async function addServiceWorker(outDir) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW(workerSettings(outDir));
  if (warnings.length) throw new Error(`offline_shell: ${warnings.join('; ')}`);
  return { count, size };
}

/** Every step, in its order: the worker last, as it keeps the page as it is then. */
async function finishWebExport(outDir) {
  pointSplashAtLogo(outDir);
  deferSharedChunk(outDir);
  return addServiceWorker(outDir);
}

module.exports = { LOGO_PLACEHOLDER, WORKER, SHARED_CHUNK_META, pointSplashAtLogo, deferSharedChunk, workerSettings, addServiceWorker, finishWebExport };

// `node scripts/offline_shell.js [folder]`: finishes an export made by `expo export -p web` (dist/ unless told).
if (require.main === module) {
  finishWebExport(path.resolve(process.argv[2] ?? 'dist')).then(
    ({ count, size }) => console.log(`service worker: ${count} files kept (${(size / 1024).toFixed(0)} KiB)`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
