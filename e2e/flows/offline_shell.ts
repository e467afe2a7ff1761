// The browser build's own first frame and its offline shell: the page's HTML draws the splash before any
// script has come, and the app's splash takes its place pixel for pixel; the service worker keeps the
// app's files, so that a reload of any address opens the app with no network (each page with its kept
// figures under its retry panel), and a newer build is taken at the next load.
//
// These flows serve a copy of the build from a server of their own, which they can stop (the network is
// gone for the app's files too, not only for the API) or give a newer build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { addServiceWorker } from '../../scripts/offline_shell';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { check, type Flow, type FlowContext } from '../lib/harness';
import { serveStatic, type StaticServer } from '../lib/static_server';
import { phones } from './login_flows';

const ru = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'assets', 'i18n', 'ru.json'), 'utf8')) as Record<string, string>;

/** A copy of the suite's build in a folder of its own, served on its own port. */
async function ownCopy(ctx: FlowContext): Promise<{ dir: string; server: StaticServer; requests: string[]; done(): Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-offline-'));
  cpSync(ctx.appDir, dir, { recursive: true });
  const requests: string[] = [];
  const server = await serveStatic(dir, 0, { onRequest: (p) => requests.push(p) });
  return {
    dir,
    server,
    requests,
    done: async () => {
      await server.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the app's worker controls the page and holds every file it keeps. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(
    `navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === 'activated'`,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

/** Each address of the app, the page a reload of it shows, and what of that page's kept figures shows. */
const ADDRESSES: { path: string; page: string; kept?: string }[] = [
  { path: '/', page: 'home-dashboard' },
  { path: '/order', page: 'order-screen' },
  { path: '/statement', page: 'history-screen', kept: 'last-known' },
  { path: '/statistics', page: 'statistics-screen', kept: 'as-of' },
  { path: '/charts', page: 'charts-screen', kept: 'as-of' },
  { path: '/payment', page: 'finance-screen', kept: 'last-known-balance' },
  { path: '/cashback', page: 'cashback-screen', kept: 'last-known-total' },
  { path: '/service', page: 'service-screen' },
  { path: '/complaints', page: 'complaints-screen' },
  { path: '/contacts', page: 'profile-screen' },
  // Not pages a reload comes back to: the app opens on the dashboard.
  { path: '/deliveries', page: 'home-dashboard' },
  { path: '/no-such-page', page: 'home-dashboard' },
];

/** The figures a page keeps, loaded once online (what the page shows is what it keeps). */
const ONLINE_FIGURES: Record<string, string> = {
  '/statement': 'history-row',
  '/statistics': 'stats-row',
  '/charts': 'year-chart',
  '/payment': 'balance-panel',
  '/cashback': 'cashback-total-value',
};

export const offlineShellFlows: Flow[] = [
  {
    name: "the page's own splash frame and the app's splash page are the same pixels, and the frame goes once the page shows",
    async run({ page, appUrl }) {
      // The page's frame alone: no script comes.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(appUrl);
      await page.waitForFunction(
        `document.fonts.check('14px Montserrat_500Medium') && document.getElementById('page-splash-logo').complete && document.getElementById('page-splash-logo').naturalWidth > 0`,
        undefined,
        { timeout: 15_000 },
      );
      await page.waitForTimeout(300);
      const frame = await page.screenshot();
      check(await page.getByText('Developed by Quillon').isVisible(), "the page's frame shows no credit line");
      await page.unrouteAll();

      // The app's splash page, once it has taken the frame's place.
      await page.goto(appUrl);
      await page.waitForFunction(`!document.getElementById('page-splash') && document.querySelector('[data-testid="splash-screen"]') !== null`, undefined, {
        timeout: 30_000,
      });
      await page.waitForTimeout(300);
      const app = await page.screenshot();
      check(frame.equals(app), "the app's splash page is not drawn as the page's own frame");
      check((await page.getByTestId('splash-screen').count()) === 1, 'two splash pages at once');
    },
  },
  {
    name: 'offline, a reload of every address opens the app, each page with its kept figures under its retry panel',
    needsServer: true,
    serviceWorker: true,
    async run(ctx) {
      const { page, context, server, shot } = ctx;
      const own = await ownCopy(ctx);
      try {
        const appUrl = own.server.url;
        const account = await loginOnServer(server!.apiBaseUrl, phones.owner);
        await storeAccountInBrowser(page, appUrl, account);
        // Online once: the worker takes the page and keeps the app's files, and each page keeps its figures.
        await page.goto(appUrl);
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 30_000 });
        await workerInCharge(page);
        for (const [address, figures] of Object.entries(ONLINE_FIGURES)) {
          await page.goto(appUrl + address);
          await page.getByTestId(figures).first().waitFor({ state: 'visible', timeout: 30_000 });
          await page.waitForTimeout(1000); // the page writes its copy once its figures are on screen
        }

        // No network at all: neither the app's own server nor the API.
        await own.server.close();
        await context.setOffline(true);
        try {
          for (const { path: address, page: shown, kept } of ADDRESSES) {
            const response = await page.goto(appUrl + address);
            check(response === null || response.ok(), `${address}: the reload answered ${response?.status()}`);
            await page.getByTestId(shown).first().waitFor({ state: 'visible', timeout: 30_000 });
            if (kept) {
              await page.getByTestId(kept).first().waitFor({ state: 'visible', timeout: 15_000 });
              const retry = page.getByText(ru.refresh, { exact: true });
              check(await retry.first().isVisible(), `${address}: no retry panel over the kept figures`);
              const [retryBottom, keptBottom] = await Promise.all([
                retry.first().evaluate((e) => e.getBoundingClientRect().top),
                page.getByTestId(kept).first().evaluate((e) => e.getBoundingClientRect().bottom),
              ]);
              check(retryBottom < keptBottom, `${address}: the kept figures are not under the retry panel`);
            }
            await shot(`offline${address.replace(/\//g, '-')}`);
          }
        } finally {
          await context.setOffline(false);
        }
      } finally {
        await own.done();
      }
    },
  },
  {
    name: 'a new build is taken at the next load: the page says so once and reloads into it; a second visit fetches none of the app\'s files',
    serviceWorker: true,
    async run(ctx) {
      const { page } = ctx;
      const own = await ownCopy(ctx);
      try {
        const appUrl = own.server.url;
        // Counted across reloads: how often the page said that a newer version is ready.
        await page.addInitScript(`(() => {
          const text = ${JSON.stringify(ru['new version ready'])};
          let seen = false;
          new MutationObserver(() => {
            if (seen || !document.body || !document.body.innerText.includes(text)) return;
            seen = true;
            sessionStorage.setItem('notices', String(Number(sessionStorage.getItem('notices') ?? 0) + 1));
          }).observe(document, { subtree: true, childList: true, characterData: true });
        })();`);
        await page.goto(appUrl);
        await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
        await workerInCharge(page);

        // A second visit: everything but the worker's own update check comes from what the worker keeps.
        own.requests.length = 0;
        await page.reload();
        await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForLoadState('networkidle');
        const fetched = own.requests.filter((p) => p !== '/sw.js');
        check(fetched.length === 0, `the second visit fetched ${fetched.join(', ')}`);
        check((await page.evaluate(`sessionStorage.getItem('notices')`)) === null, 'a newer version was announced with none there');

        // A newer build where the old one was: a page of its own, and a worker that keeps it.
        const html = readFileSync(path.join(own.dir, 'index.html'), 'utf8');
        writeFileSync(path.join(own.dir, 'index.html'), html.replace('<head>', '<head>\n    <meta name="kivo-build" content="second" />'));
        await addServiceWorker(own.dir);

        // The next load opens the build the worker keeps, which hears of the newer one, says so and reloads.
        await page.reload();
        await page.waitForFunction(`document.querySelector('meta[name="kivo-build"]')?.content === 'second'`, undefined, {
          timeout: 30_000,
          polling: 200,
        });
        await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForTimeout(1500);
        const notices = await page.evaluate(`sessionStorage.getItem('notices')`);
        check(notices === '1', `the page said ${notices ?? 'never'} times that a newer version is ready`);
      } finally {
        await own.done();
      }
    },
  },
];
