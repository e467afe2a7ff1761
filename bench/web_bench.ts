// `npm run bench:web`: the app's web build against a bare Expo app (bench/baseline_app: the same pinned
// Expo, react-native-web and React Navigation stack, one screen with one text), built in the same run and
// the same way (Expo's tree shaking on for both, like for like).
// Prints, for both and as ratios: the JS the first page loads and all the JS of the build (raw and
// gzip -9), the time to the first painted text (the splash credit line; the baseline's "Hello") over
// alternated runs in fresh browser contexts on loopback and over a throttled link (10 Mbit/s, 40 ms,
// gzip served), and the JS heap once the page has loaded. Exits non-zero when a target is missed.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/lib/browser';
import { serveStatic, type StaticServer } from '../e2e/lib/static_server';
import { exportWebApp } from '../e2e/lib/web_build';
import { reportFigure } from './summary';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const root = path.resolve(__dirname, '..');
const targets = { jsGzip: 1.2, paintLoopback: 0.6, paintThrottled: 0.6, heap: 1.3, secondVisit: 0.5 };

/**
 * One of the two builds under comparison. `server` stays unset until both builds are done, so
 * `measure` may run only after that, and the cleanup has to allow for its absence.
 */
interface Subject {
  name: string;
  dir: string;
  text: string;
  server?: StaticServer;
  /**
   * Zeros until the runs are over, then filled from the subject's first loopback run.
   */
  firstLoadJs: { raw: number; gzip: number; files: number };
}

/**
 * Walks the tree depth first. The suffix test leaves out source maps, since `main.js.map` does not
 * end in `.js`.
 */
function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const p = path.join(dir, entry);
    if (statSync(p).isDirectory()) out.push(...jsFiles(p));
    else if (p.endsWith('.js')) out.push(p);
  }
  return out;
}

/**
 * Compresses file by file and adds up the results, as separate responses would be; one archive of
 * all the files would come out smaller by sharing repeats between them.
 */
function sizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 });

// Records when the awaited text is first painted: the animation frame that finds it in the page, laid out
// and with its face at hand (a text whose face is still coming is laid out but drawn invisible), is the
// frame that draws it.
const paintProbe = (text: string) => `
  (() => {
    const wanted = ${JSON.stringify(text)};
    const holder = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.includes(wanted)) return node.parentElement;
      }
      return null;
    };
    const look = () => {
      if (window.__firstText !== undefined) return;
      const el = document.body && holder();
      if (el && el.getClientRects().length > 0) {
        const style = getComputedStyle(el);
        if (document.fonts.check(style.fontSize + ' ' + style.fontFamily, wanted)) {
          window.__firstText = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;

/**
 * What one page load yields. `jsRaw` counts script bytes after decompression, `jsEncoded` the
 * bytes that came over the network for the same scripts.
 */
interface Run {
  paintMs: number;
  heapBytes: number;
  jsRaw: number;
  jsEncoded: number;
  jsFiles: number;
}

/** A page in `context` with the benchmark's link (throttled or not, HTTP cache off), whose JS it tallies. */
async function benchPage(context: BrowserContext, subject: Subject, throttled: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    const bytesPerSecond = (10 * 1000 * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  const js = new Map<string, { raw: number; encoded: number }>();
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; mimeType: string } }) => {
    if (e.response.url.endsWith('.js')) js.set(e.requestId, { raw: 0, encoded: 0 });
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const entry = js.get(e.requestId);
    if (entry) entry.encoded = e.encodedDataLength;
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; dataLength: number }) => {
    const entry = js.get(e.requestId);
    if (entry) entry.raw += e.dataLength;
  });
  await page.addInitScript(paintProbe(subject.text));
  /** Opens the subject's page; answers when its text was first painted. */
  const visit = async (): Promise<number> => {
    await page.goto(subject.server!.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __firstText?: number }).__firstText! > 0, undefined, {
      timeout: 60_000,
      polling: 10,
    });
    return page.evaluate(() => (window as unknown as { __firstText: number }).__firstText);
  };
  return { page, cdp, js, visit };
}

async function measure(browser: Browser, subject: Subject, throttled: boolean): Promise<Run> {
  // The worker is kept out of first visits: they are measured as they always were.
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const { page, cdp, js, visit } = await benchPage(context, subject, throttled);
    const paintMs = await visit();
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const entries = [...js.values()];
    return {
      paintMs,
      heapBytes: heap.usedSize,
      jsRaw: entries.reduce((a, e) => a + e.raw, 0),
      jsEncoded: entries.reduce((a, e) => a + e.encoded, 0),
      jsFiles: entries.length,
    };
  } finally {
    await context.close();
  }
}

interface Visits {
  firstMs: number;
  secondMs: number;
  /** What the second visit asked the server for, besides the worker's own update check. */
  secondRequests: string[];
}

/**
 * The app's first and second visit in one fresh context with its service worker, over the throttled link:
 * the second once the worker controls the page and keeps every file.
 */
async function measureVisits(browser: Browser, subject: Subject, requests: string[]): Promise<Visits> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const { page, visit } = await benchPage(context, subject, true);
    const firstMs = await visit();
    await page.waitForFunction(`navigator.serviceWorker.controller?.state === 'activated'`, undefined, { timeout: 60_000, polling: 50 });
    await page.waitForLoadState('networkidle');
    requests.length = 0;
    const secondMs = await visit();
    await page.waitForLoadState('networkidle');
    return { firstMs, secondMs, secondRequests: requests.filter((p) => p !== '/sw.js') };
  } finally {
    await context.close();
  }
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error('no chromium on the PATH (apt-get install chromium) and CHROMIUM_PATH not set');
  const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-web-bench-'));
  const app: Subject = { name: 'Kivo', dir: path.join(work, 'app'), text: 'Developed by Quillon', firstLoadJs: { raw: 0, gzip: 0, files: 0 } };
  const bare: Subject = { name: 'bare Expo', dir: path.join(work, 'bare'), text: 'Hello', firstLoadJs: { raw: 0, gzip: 0, files: 0 } };
  try {
    console.log('building both web exports ...');
    await exportWebApp(root, app.dir, {});
    // Both as the app ships (tree shaking on), so that the ratio is the app's own code and packages.
    await exportWebApp(path.join(root, 'bench', 'baseline_app'), bare.dir, {}, path.join(root, 'node_modules', '.bin', 'expo'), undefined, {
      offlineShell: false,
    });

    console.log('\nJS of the whole build (every chunk), bytes:');
    const all = [app, bare].map((s) => sizes(jsFiles(s.dir)));
    console.log(`  Kivo      raw ${fmt(all[0].raw)}  gzip ${fmt(all[0].gzip)}`);
    console.log(`  bare Expo raw ${fmt(all[1].raw)}  gzip ${fmt(all[1].gzip)}`);
    console.log(`  ratio     raw ${(all[0].raw / all[1].raw).toFixed(2)}×  gzip ${(all[0].gzip / all[1].gzip).toFixed(2)}×`);

    const appRequests: string[] = [];
    app.server = await serveStatic(app.dir, 0, { gzip: true, onRequest: (p) => appRequests.push(p) });
    bare.server = await serveStatic(bare.dir, 0, { gzip: true });
    const browser = await launchChromium(chromium);
    try {
      const results: Record<string, Record<string, Run[]>> = { loopback: { Kivo: [], 'bare Expo': [] }, throttled: { Kivo: [], 'bare Expo': [] } };
      for (const link of ['loopback', 'throttled'] as const) {
        for (let i = 0; i < RUNS; i++) {
          // Alternated, each in a fresh context, so both meet the same machine load.
          const order = i % 2 === 0 ? [app, bare] : [bare, app];
          for (const s of order) results[link][s.name].push(await measure(browser, s, link === 'throttled'));
        }
      }
      const visits: Visits[] = [];
      for (let i = 0; i < RUNS; i++) visits.push(await measureVisits(browser, app, appRequests));
      const first = results.loopback;
      for (const s of [app, bare]) {
        const r = first[s.name][0];
        s.firstLoadJs = { raw: r.jsRaw, gzip: r.jsEncoded, files: r.jsFiles };
      }
      const jsRatio = app.firstLoadJs.gzip / bare.firstLoadJs.gzip;
      console.log('\nJS the first page loads (as served, gzip -9), bytes:');
      console.log(`  Kivo      ${app.firstLoadJs.files} file(s), raw ${fmt(app.firstLoadJs.raw)}  gzip ${fmt(app.firstLoadJs.gzip)}`);
      console.log(`  bare Expo ${bare.firstLoadJs.files} file(s), raw ${fmt(bare.firstLoadJs.raw)}  gzip ${fmt(bare.firstLoadJs.gzip)}`);
      console.log(`  ratio gzip ${jsRatio.toFixed(2)}× (target ≤ ${targets.jsGzip}×)  ${mark(jsRatio <= targets.jsGzip)}`);

      const verdicts: boolean[] = [jsRatio <= targets.jsGzip];
      reportFigure('web', {
        figure: "first page's JS, gzip",
        value: `${jsRatio.toFixed(2)}× (${fmt(app.firstLoadJs.gzip)} B)`,
        baseline: `bare Expo ${fmt(bare.firstLoadJs.gzip)} B`,
        target: `≤ ${targets.jsGzip}×`,
        ok: jsRatio <= targets.jsGzip,
      });
      for (const link of ['loopback', 'throttled'] as const) {
        console.log(`\nfirst painted text, ${link === 'loopback' ? 'loopback' : '10 Mbit/s, 40 ms latency, gzip'} (${RUNS} alternated runs), ms:`);
        const meds: number[] = [];
        for (const s of [app, bare]) {
          const xs = results[link][s.name].map((r) => r.paintMs);
          meds.push(median(xs));
          console.log(`  ${s.name.padEnd(9)} min ${fmt(Math.min(...xs))}  median ${fmt(median(xs))}  max ${fmt(Math.max(...xs))}`);
        }
        const target = link === 'loopback' ? targets.paintLoopback : targets.paintThrottled;
        console.log(`  ratio of medians ${(meds[0] / meds[1]).toFixed(2)}× (target ≤ ${target}×)  ${mark(meds[0] / meds[1] <= target)}`);
        verdicts.push(meds[0] / meds[1] <= target);
        reportFigure('web', {
          figure: `first painted text, ${link === 'loopback' ? 'loopback' : '10 Mbit/s, 40 ms'}`,
          value: `${(meds[0] / meds[1]).toFixed(2)}× (${fmt(meds[0])} ms)`,
          baseline: `bare Expo ${fmt(meds[1])} ms`,
          target: `≤ ${target}×`,
          ok: meds[0] / meds[1] <= target,
        });
      }
      const heaps = [app, bare].map((s) => median(results.loopback[s.name].map((r) => r.heapBytes)));
      console.log(`\nJS heap after load (median, after a collection): Kivo ${(heaps[0] / 1e6).toFixed(1)} MB, bare Expo ${(heaps[1] / 1e6).toFixed(1)} MB`);
      console.log(`  ratio ${(heaps[0] / heaps[1]).toFixed(2)}× (target ≤ ${targets.heap}×)  ${mark(heaps[0] / heaps[1] <= targets.heap)}`);
      verdicts.push(heaps[0] / heaps[1] <= targets.heap);
      reportFigure('web', {
        figure: 'JS heap after load',
        value: `${(heaps[0] / heaps[1]).toFixed(2)}× (${(heaps[0] / 1e6).toFixed(1)} MB)`,
        baseline: `bare Expo ${(heaps[1] / 1e6).toFixed(1)} MB`,
        target: `≤ ${targets.heap}×`,
        ok: heaps[0] / heaps[1] <= targets.heap,
      });

      const firstVisit = visits.map((v) => v.firstMs);
      const secondVisit = visits.map((v) => v.secondMs);
      const visitRatio = median(secondVisit) / median(firstVisit);
      const fetched = [...new Set(visits.flatMap((v) => v.secondRequests))];
      console.log(`\nKivo with its service worker, 10 Mbit/s, 40 ms latency, gzip (${RUNS} runs, each a fresh profile), first painted text, ms:`);
      console.log(`  first visit   min ${fmt(Math.min(...firstVisit))}  median ${fmt(median(firstVisit))}  max ${fmt(Math.max(...firstVisit))}`);
      console.log(`  second visit  min ${fmt(Math.min(...secondVisit))}  median ${fmt(median(secondVisit))}  max ${fmt(Math.max(...secondVisit))}`);
      console.log(`  ratio of medians ${visitRatio.toFixed(2)}× (target ≤ ${targets.secondVisit}×)  ${mark(visitRatio <= targets.secondVisit)}`);
      console.log(
        `  the second visits' requests for the app's files, besides the worker's update check (/sw.js): ${fetched.length === 0 ? 'none' : fetched.join(', ')} (target: none)  ${mark(fetched.length === 0)}`,
      );
      verdicts.push(visitRatio <= targets.secondVisit, fetched.length === 0);
      reportFigure('web', {
        figure: "second visit's first text, 10 Mbit/s, 40 ms",
        value: `${visitRatio.toFixed(2)}× (${fmt(median(secondVisit))} ms)`,
        baseline: `first visit ${fmt(median(firstVisit))} ms`,
        target: `≤ ${targets.secondVisit}×`,
        ok: visitRatio <= targets.secondVisit,
      });
      reportFigure('web', {
        figure: "second visit's requests for the app's files",
        value: fetched.length === 0 ? 'none' : fetched.join(', '),
        baseline: "besides the worker's update check",
        target: 'none',
        ok: fetched.length === 0,
      });
      const missed = verdicts.filter((v) => !v).length;
      console.log(missed === 0 ? '\nevery target met' : `\n${missed} target(s) missed`);
      process.exitCode = missed === 0 ? 0 : 1;
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all([app, bare].map((s) => s.server?.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
