// The session gate at start: a stored account opens the home route, a missing or damaged one the login page.
import type { Page } from 'playwright-core';

import { boxFileExtension, loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { check, type Flow } from '../lib/harness';
import { logIn, waitForDashboard } from './login_flows';
const homeRoute = '[data-testid^="home-"]';

/** Notes, in the page's own clock, when a home view first appears. */
function watchForHome(page: Page) {
  return page.addInitScript((selector) => {
    const w = window as unknown as { homeShownAt: number | null };
    w.homeShownAt = null;
    new MutationObserver(() => {
      if (w.homeShownAt === null && document.querySelector(selector)) w.homeShownAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, homeRoute);
}

export const sessionFlows: Flow[] = [
  {
    name: 'a stored account opens the home route after a reload, with no request before it shows',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const account = await loginOnServer(server!.apiBaseUrl, '998901234567');
      await storeAccountInBrowser(page, appUrl, account);

      await watchForHome(page);
      await page.goto(appUrl);
      await page.getByText('Developed by Quillon').waitFor({ state: 'visible', timeout: 30_000 });
      await page.locator(homeRoute).first().waitFor({ state: 'visible', timeout: 20_000 });
      check(!(await page.getByTestId('login-screen').isVisible()), 'the login page is shown for a stored account');
      await page.waitForTimeout(1500);
      await shot('home');

      // The home screen's first effects may start a request in the very task that puts it on the page,
      // a moment before the page's observer hears of it; a request during the splash would be seconds earlier.
      const early = await page.evaluate((api) => {
        const shownAt = (window as unknown as { homeShownAt: number | null }).homeShownAt ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.name.startsWith(api) && e.startTime < shownAt - 100)
          .map((e) => `${e.name} at ${Math.round(e.startTime)} ms (home at ${Math.round(shownAt)} ms)`);
      }, server!.apiBaseUrl);
      check(early.length === 0, `requests before the home route showed: ${early.join(', ')}`);

      // And once more: the account is still there after another start.
      await page.reload();
      await page.locator(homeRoute).first().waitFor({ state: 'visible', timeout: 20_000 });
    },
  },
  {
    name: 'a damaged account box starts logged out on the login page, and a new login is stored again',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      // First a sound box, which the app reads: it opens the home route.
      const account = await loginOnServer(server!.apiBaseUrl, '998901234567');
      await storeAccountInBrowser(page, appUrl, account);
      await page.goto(appUrl);
      await page.locator(homeRoute).first().waitFor({ state: 'visible', timeout: 30_000 });

      // The same box damaged: the app starts logged out.
      const boxName = `auth${boxFileExtension}`;
      await page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        const docs = await root.getDirectoryHandle('documents', { create: true });
        const file = await docs.getFileHandle(name, { create: true });
        const w = await file.createWritable();
        await w.write(new Uint8Array([0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
        await w.close();
      }, boxName);
      await page.reload();
      await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await shot('login');

      // A login on that page is stored: another start opens the home route again.
      await logIn(page, '998901234567');
      await waitForDashboard(page);
      await page.reload();
      await page.locator(homeRoute).first().waitFor({ state: 'visible', timeout: 30_000 });
      check(!(await page.getByTestId('login-screen').isVisible()), 'the new login was not stored');
    },
  },
];
