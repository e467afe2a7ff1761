// Takes the README's pictures of the app: the dashboard, the order form and the statement, from the web
// build against a development server with its demo data, in Chromium at a phone's width.
//
//   npx tsx scripts/screenshots.ts [--out=docs/images]
//
// The pictures are PNG at 390 × 780; when `pngquant` is on the PATH (Debian's package) they are cut to a
// palette, which keeps each under about 50 KB.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { loginOnServer, storeAccountInBrowser } from '../e2e/lib/accounts';
import { findChromium, launchChromium } from '../e2e/lib/browser';
import { startDevServer, type RunningServer } from '../e2e/lib/dev_server';
import { serveStatic, type StaticServer } from '../e2e/lib/static_server';
import { exportWebApp } from '../e2e/lib/web_build';

const root = path.resolve(__dirname, '..');
const OWNER = '998901234567';
const outArg = process.argv.find((a) => a.startsWith('--out='));
const outDir = path.resolve(root, outArg ? outArg.slice('--out='.length) : 'docs/images');

/** Waits until the element of `testId` and everything around it is fully drawn (no fade still running). */
async function shown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 40_000 });
  await page.waitForFunction(
    (id) => {
      const all = Array.from(document.querySelectorAll(`[data-testid="${id}"]`));
      if (all.length === 0) return false;
      return all.every((found) => {
        for (let el: Element | null = found; el; el = el.parentElement) {
          if (getComputedStyle(el).opacity !== '1') return false;
        }
        return true;
      });
    },
    testId,
    { timeout: 40_000, polling: 100 },
  );
}

async function save(page: Page, name: string): Promise<void> {
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  try {
    execFileSync('pngquant', ['--force', '--skip-if-larger', '--quality=70-95', '--strip', '--output', file, file]);
  } catch {
    // No pngquant (or nothing gained): the plain PNG stays.
  }
  console.log(`${path.relative(root, file)}: ${Math.round(statSync(file).size / 1024)} KB`);
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH)");
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-shots-'));
  let server: RunningServer | undefined;
  let app: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startDevServer(root, work);
    await exportWebApp(root, path.join(work, 'web'), { KIVO_API_BASE_URL: server.apiBaseUrl });
    app = await serveStatic(path.join(work, 'web'));
    browser = await launchChromium(chromiumPath);
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 1 });
    const page = await context.newPage();

    const account = await loginOnServer(server.apiBaseUrl, OWNER);
    await storeAccountInBrowser(page, app.url, account);
    await page.evaluate(() => localStorage.setItem('language_code', 'en'));
    await page.goto(app.url);
    await shown(page, 'card-history');
    await save(page, 'dashboard');

    await page.getByTestId('card-order').click();
    await shown(page, 'order-form');
    await page.getByTestId('quantity-a3').pressSequentially('10');
    await page.getByTestId('quantity-a4').pressSequentially('3');
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="order-total"]')?.textContent ?? ''));
    await page.getByTestId('quantity-a4').blur();
    await save(page, 'order');

    await page.goBack();
    await shown(page, 'card-history');
    await page.getByTestId('card-history').click();
    await shown(page, 'history-screen');
    await shown(page, 'history-row');
    await save(page, 'statement');
  } finally {
    await browser?.close().catch(() => {});
    await app?.close().catch(() => {});
    await server?.stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
