// `npm run bench:screens`: the statement page with a short and with a very long statement.
//
// Starts the development server on a temporary database, gives the second demo clinic 100 statement entries
// and the first 10,000 (`fill-history`), builds the web app against it and drives Debian's Chromium: from
// the tap on the "history" card to the first rows on screen, 9 runs of each size, alternated. Prints both
// medians and their ratio (target ≤ 1.5), and the same page's floor (fetching the page's two answers and
// JSON.parse of each): what the 9,900 more entries cost the page against what they cost the floor
// (target ≤ 1.25), checks that the 10,000-row list scrolls to its last entry, and
// prints the page's JS heap with each statement (target: under 3× the 100-entry figure). Then, in Node,
// times `Products.getHistoryWithNoFilter` reading the 10,000 entries against a bare JSON.parse of the same
// answer, the two alternated round by round (target ≤ 2), with the answer's UTF-8 decoding timed apart.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEVELOPMENT_API_KEY } from '@/build_settings';
import { createApiClient } from '@/net/api';
import { Products } from '@/providers/products';
import { decodeUtf8 } from '@/util/text_codec';
import { loginOnServer, storeAccountInBrowser } from '../e2e/lib/accounts';
import { findChromium, launchChromium } from '../e2e/lib/browser';
import { startDevServer, type RunningServer } from '../e2e/lib/dev_server';
import { serveStatic, type StaticServer } from '../e2e/lib/static_server';
import { exportWebApp } from '../e2e/lib/web_build';
import { runAdmin } from '../server/admin';
import { reportFigure } from './summary';

const RUNS = 9;
const SHORT = { entries: 100, clinic: 502, phone: '998901112233', account: 21 };
const LONG = { entries: 10_000, clinic: 501, phone: '998901234567', account: 11 };
const NODE_ROUNDS = 20;
const targets = { openRatio: 1.5, overFloor: 1.25, heapRatio: 3, nodeRatio: 2 };

const root = path.resolve(__dirname, '..');
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

interface Opening {
  ms: number;
  /**
   * The statement's floor in the same page: fetching its two answers ("get-data", then "get-history") and
   * JSON.parse of each, as the page does in turn, with nothing of the app's own reading.
   */
  floorMs: number;
  heapBytes: number;
  /** Of `ms`, the "get-history" request from sending to its last byte (the server's work and the transfer). */
  wireMs: number;
}

/** Opens the dashboard logged in with `account`, taps "history" and times the way to the first rows. */
async function openStatement(
  browser: Browser,
  appUrl: string,
  account: unknown,
  apiBaseUrl: string,
  accountId: number,
): Promise<{ page: Page; run: Opening }> {
  // No service worker: it would keep the build's files in the background while the page is timed.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await storeAccountInBrowser(page, appUrl, account);
  await page.goto(appUrl);
  await page.getByTestId('card-history').waitFor({ state: 'visible', timeout: 40_000 });
  await page.waitForTimeout(3500); // the pages' code has arrived in the background, the dashboard is idle
  await page.waitForLoadState('networkidle');
  // Given as text: the page gets the function exactly as written (the TypeScript runner adds helpers of
  // its own to functions it compiles, which the page does not have).
  const ms = (await page.evaluate(`new Promise((resolve, reject) => {
    const card = document.querySelector('[data-testid="card-history"]');
    if (!card) return reject(new Error('no history card'));
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="history-row"]')) return;
      observer.disconnect();
      // The frame that shows them.
      requestAnimationFrame(() => resolve(performance.now() - started));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    card.click();
    setTimeout(() => reject(new Error('no rows within 60 s')), 60000);
  })`)) as number;
  const wireMs = (await page.evaluate(`(() => {
    const last = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('get-history')).pop();
    return last ? last.responseEnd - last.startTime : NaN;
  })()`)) as number;
  await page.waitForTimeout(1500); // the rows' entrance
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const floorMs = await statementFloor(page, apiBaseUrl, accountId);
  return { page, run: { ms, heapBytes: heap.usedSize, wireMs, floorMs } };
}

/** The floor of the statement's opening, timed in the page: its two requests and a JSON.parse of each. */
async function statementFloor(page: Page, apiBaseUrl: string, accountId: number): Promise<number> {
  return (await page.evaluate(`(async () => {
    const form = new URLSearchParams({ key: ${JSON.stringify(DEVELOPMENT_API_KEY)}, system: 'Android', id: ${JSON.stringify(String(accountId))} }).toString();
    const post = (endpoint) => fetch(${JSON.stringify(apiBaseUrl)} + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    const started = performance.now();
    JSON.parse(await (await post('get-data')).text());
    JSON.parse(await (await post('get-history')).text());
    return performance.now() - started;
  })()`)) as number;
}

/** Scrolls the list that holds the statement's rows to its end; true when it already was there. */
const SCROLL_LIST_TO_END = `(() => {
  let el = document.querySelector('[data-testid="history-row"]');
  while (el && !(el.scrollHeight > el.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  if (!el) return false;
  const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  el.scrollTop = el.scrollHeight;
  return atEnd;
})()`;

/** Scrolls the statement to its end; answers the date cell of the last row then shown and the time it took. */
async function scrollToEnd(page: Page): Promise<{ lastDate: string; ms: number }> {
  const started = Date.now();
  let lastDate = '';
  for (let i = 0; i < 40; i++) {
    const atEnd = (await page.evaluate(SCROLL_LIST_TO_END)) as boolean;
    await page.waitForTimeout(250);
    lastDate = await page.getByTestId('history-row').last().evaluate((r) => (r.children[0] as HTMLElement).innerText.trim());
    if (atEnd && i > 1) break;
  }
  return { lastDate, ms: Date.now() - started };
}

async function historyAnswer(apiBaseUrl: string, account: number): Promise<{ bytes: Uint8Array; contentType: string }> {
  const res = await fetch(apiBaseUrl + 'get-history', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, system: 'Android', id: String(account) }).toString(),
  });
  return { bytes: new Uint8Array(await res.arrayBuffer()), contentType: res.headers.get('content-type') ?? '' };
}

/** Median milliseconds of `rounds` runs of `work`, after two warm-up runs. */
async function timeIt(rounds: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds + 2; i++) {
    const t = performance.now();
    await work();
    if (i >= 2) times.push(performance.now() - t);
  }
  return median(times);
}

async function nodeFigures(answer: { bytes: Uint8Array; contentType: string }) {
  const api = createApiClient({
    apiBaseUrl: 'http://bench.invalid/v1/api/',
    fetch: async () => new Response(answer.bytes.slice(), { headers: { 'content-type': answer.contentType } }),
  });
  const unused = () => {
    throw new Error('not used by the statement');
  };
  const products = new Products({
    api,
    apiKey: DEVELOPMENT_API_KEY,
    // The statement reads no store, no documents folder and no files.
    store: { openBox: unused } as never,
    documentsDirectory: unused as never,
    platformName: 'Android',
    readFile: unused as never,
  });
  const text = new TextDecoder().decode(answer.bytes);
  // Alternated round by round, so that both meet the same load of a shared machine.
  const ours: number[] = [];
  const parses: number[] = [];
  for (let i = 0; i < NODE_ROUNDS + 2; i++) {
    let t = performance.now();
    await products.getHistoryWithNoFilter('Android', String(LONG.account));
    const read = performance.now() - t;
    t = performance.now();
    JSON.parse(text);
    const parse = performance.now() - t;
    if (i >= 2) {
      ours.push(read);
      parses.push(parse);
    }
  }
  const products10k = median(ours);
  const bare = median(parses);
  const entries = products.historyList.length;
  const ourDecode = await timeIt(NODE_ROUNDS, () => decodeUtf8(answer.bytes));
  const engineDecode = await timeIt(NODE_ROUNDS, () => new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes));
  return { products10k, bare, ourDecode, engineDecode, entries, bytes: answer.bytes.length };
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH)");
  const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-screens-bench-'));
  let server: RunningServer | undefined;
  let app: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startDevServer(root, work);
    const dbPath = path.join(work, 'e2e.sqlite');
    for (const s of [SHORT, LONG]) {
      const code = runAdmin(['fill-history', String(s.clinic), String(s.entries)], dbPath, Date.now(), () => {});
      if (code !== 0) throw new Error(`fill-history ${s.clinic} ${s.entries} failed`);
    }
    const longAnswer = await historyAnswer(server.apiBaseUrl, LONG.account);
    const oldest = (JSON.parse(new TextDecoder().decode(longAnswer.bytes)) as { history: { date: string }[] }).history.at(-1)!.date;

    const webDir = path.join(work, 'web');
    console.log('building the web app…');
    await exportWebApp(root, webDir, { KIVO_API_BASE_URL: server.apiBaseUrl });
    app = await serveStatic(webDir);
    browser = await launchChromium(chromium);

    // Each account logs in once: a login writes to the database, which would make the server build the
    // statement's answer afresh for the next request, and the figures are the app's, not the server's.
    const accounts = new Map<number, unknown>();
    for (const size of [SHORT, LONG]) accounts.set(size.account, await loginOnServer(server.apiBaseUrl, size.phone));
    for (const size of [SHORT, LONG]) await historyAnswer(server.apiBaseUrl, size.account);

    const short: Opening[] = [];
    const long: Opening[] = [];
    let scroll: { lastDate: string; ms: number } | undefined;
    for (let i = 0; i < RUNS; i++) {
      for (const [size, into] of [
        [SHORT, short],
        [LONG, long],
      ] as const) {
        const { page, run } = await openStatement(browser, app.url, accounts.get(size.account), server.apiBaseUrl, size.account);
        into.push(run);
        if (size === LONG && i === RUNS - 1) scroll = await scrollToEnd(page);
        await page.context().close();
        console.log(
          `  run ${i + 1}, ${size.entries} entries: ${run.ms.toFixed(0)} ms (get-history on the wire ${run.wireMs.toFixed(0)} ms; the floor ${run.floorMs.toFixed(0)} ms), heap ${mb(run.heapBytes)}`,
        );
      }
    }

    const shortMs = median(short.map((r) => r.ms));
    const longMs = median(long.map((r) => r.ms));
    const shortHeap = median(short.map((r) => r.heapBytes));
    const longHeap = median(long.map((r) => r.heapBytes));
    const node = await nodeFigures(longAnswer);

    const ratio = longMs / shortMs;
    const shortFloor = median(short.map((r) => r.floorMs));
    const longFloor = median(long.map((r) => r.floorMs));
    // What the 9,900 more entries cost the page, against what they cost at the least.
    const overFloor = (longMs - shortMs) / Math.max(longFloor - shortFloor, 1);
    const heapRatio = longHeap / shortHeap;
    const nodeRatio = node.products10k / node.bare;
    const scrolled = scroll !== undefined && scroll.lastDate === oldest.split(' ')[0];
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log(`\nStatement page in Chromium (390×844), tap on "history" to the first rows, median of ${RUNS}`);
    console.log(`  ${SHORT.entries} entries:     ${shortMs.toFixed(0)} ms`);
    console.log(`  ${LONG.entries} entries:  ${longMs.toFixed(0)} ms`);
    console.log(`  ratio:           ${ratio.toFixed(2)}  (target ≤ ${targets.openRatio})  ${mark(ratio <= targets.openRatio)}`);
    console.log(
      `  its floor in the same page (fetch and JSON.parse of "get-data" and "get-history"): ${shortFloor.toFixed(0)} ms and ${longFloor.toFixed(0)} ms`,
    );
    console.log(
      `  the ${LONG.entries - SHORT.entries} more entries cost the page ${(longMs - shortMs).toFixed(0)} ms, the floor ${(longFloor - shortFloor).toFixed(0)} ms: ${overFloor.toFixed(2)}× the floor (target ≤ ${targets.overFloor})  ${mark(overFloor <= targets.overFloor)}`,
    );
    console.log(
      `  of which get-history on the wire (server and transfer): ${median(short.map((r) => r.wireMs)).toFixed(0)} ms and ${median(long.map((r) => r.wireMs)).toFixed(0)} ms`,
    );
    console.log(`  JS heap:         ${mb(shortHeap)} with ${SHORT.entries}, ${mb(longHeap)} with ${LONG.entries}`);
    console.log(`  heap ratio:      ${heapRatio.toFixed(2)}  (target < ${targets.heapRatio})  ${mark(heapRatio < targets.heapRatio)}`);
    console.log(
      `  scroll to end:   ${scrolled ? 'reached' : 'NOT reached'} the oldest entry (${scroll?.lastDate ?? '?'}) in ${scroll?.ms ?? '?'} ms`,
    );
    console.log(`\nProducts.getHistoryWithNoFilter in Node, ${node.entries} entries (${(node.bytes / 1048576).toFixed(2)} MB), median of ${NODE_ROUNDS} alternated rounds`);
    console.log(`  getHistoryWithNoFilter: ${node.products10k.toFixed(1)} ms`);
    console.log(`  bare JSON.parse:        ${node.bare.toFixed(1)} ms`);
    console.log(`  ratio:                  ${nodeRatio.toFixed(2)}  (target ≤ ${targets.nodeRatio})  ${mark(nodeRatio <= targets.nodeRatio)}`);
    console.log(
      `  of which UTF-8 decoding: ours ${node.ourDecode.toFixed(1)} ms, the engine's TextDecoder ${node.engineDecode.toFixed(1)} ms`,
    );
    const figures = [
      { figure: 'statement, tap to first rows, 10,000 entries', value: `${ratio.toFixed(2)}× (${longMs.toFixed(0)} ms)`, baseline: `100 entries ${shortMs.toFixed(0)} ms`, target: `≤ ${targets.openRatio}×`, ok: ratio <= targets.openRatio },
      {
        figure: 'statement, what 9,900 more entries cost the tap',
        value: `${overFloor.toFixed(2)}× (${(longMs - shortMs).toFixed(0)} ms)`,
        baseline: `the floor's ${(longFloor - shortFloor).toFixed(0)} ms (${shortFloor.toFixed(0)} → ${longFloor.toFixed(0)} ms)`,
        target: `≤ ${targets.overFloor}×`,
        ok: overFloor <= targets.overFloor,
      },
      { figure: 'statement, JS heap with 10,000 entries', value: `${heapRatio.toFixed(2)}× (${mb(longHeap)})`, baseline: `100 entries ${mb(shortHeap)}`, target: `< ${targets.heapRatio}×`, ok: heapRatio < targets.heapRatio },
      { figure: 'statement, scroll to the oldest entry', value: scrolled ? 'reached' : 'not reached', baseline: `${LONG.entries} rows`, target: 'reached', ok: scrolled },
      { figure: 'getHistoryWithNoFilter, 10,000 entries (Node)', value: `${nodeRatio.toFixed(2)}× (${node.products10k.toFixed(1)} ms)`, baseline: `JSON.parse ${node.bare.toFixed(1)} ms`, target: `≤ ${targets.nodeRatio}×`, ok: nodeRatio <= targets.nodeRatio },
    ];
    for (const f of figures) reportFigure('screens', f);
    return ratio <= targets.openRatio && overFloor <= targets.overFloor && heapRatio < targets.heapRatio && scrolled && nodeRatio <= targets.nodeRatio ? 0 : 1;
  } finally {
    await browser?.close().catch(() => {});
    await app?.close().catch(() => {});
    await server?.stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
