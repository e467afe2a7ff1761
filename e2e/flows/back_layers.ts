// Back (the browser's) closes only the topmost dialog, sheet or menu, on every one of them, and the page
// under it stays: the order page's notices, the complaint's photo sheet and record dialog, the dashboard's
// language menu and logout confirmation. The dashboard (and a page opened by its address) is the tab's
// first history entry: a layer opened there gives Back an entry of its own, so Back does not leave the app.
import type { Locator, Page } from 'playwright-core';

import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { check, type Flow } from '../lib/harness';
import { phones } from './login_flows';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Opens `layer` with `open`, presses Back and checks that only the layer went: `stays` is still there. */
async function backCloses(page: Page, what: string, open: () => Promise<void>, layer: Locator, stays: Locator, path: string) {
  await open();
  await layer.waitFor({ state: 'visible', timeout: 10_000 });
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await layer.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  // Long enough for a navigation that Back started to have shown: the fade is 300 ms.
  await page.waitForTimeout(900);
  check(page.url().startsWith('http') && (await stillLoaded(page)), `Back with ${what} open left the app (now at ${page.url()})`);
  check(!(await layer.isVisible()), `Back left ${what} open`);
  check(pathOf(page) === path, `Back with ${what} open moved to ${pathOf(page)}, not ${path}`);
  check(await stays.isVisible(), `Back with ${what} open took the page away`);
}

/**
 * Opens the dashboard as a document of its own: its first entry has no entry of the app behind it, as in
 * a fresh tab (Back from there leaves the page). A mark on the window tells whether the page was loaded again.
 */
async function openDashboardFirst(page: Page, appUrl: string, apiBaseUrl: string, phone: string) {
  await storeAccountInBrowser(page, appUrl, await loginOnServer(apiBaseUrl, phone));
  await page.goto(appUrl);
  await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 40_000 });
  await markLoaded(page);
}

const markLoaded = (page: Page) => page.evaluate(() => void ((window as unknown as { kept: boolean }).kept = true));

const stillLoaded = (page: Page) => page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true).catch(() => false);

export const backLayerFlows: Flow[] = [
  {
    name: 'back closes the layer: the dashboard as the first entry, its language menu and logout confirmation; Back then stays in the app',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      await openDashboardFirst(page, appUrl, server!.apiBaseUrl, phones.owner);
      const dashboard = page.getByTestId('home-dashboard');
      for (let round = 0; round < 2; round++) {
        await backCloses(page, 'the language menu', () => page.getByTestId('popup-lang').click(), page.getByRole('menu'), dashboard, '/');
        await backCloses(
          page,
          'the logout confirmation',
          () => page.getByTestId('logout-button').click(),
          page.getByRole('dialog'),
          dashboard,
          '/',
        );
      }
      await shot('dashboard after back');
      // The layers' entries are spent: a card still opens its page, and Back comes home again.
      await page.getByTestId('card-contacts').click();
      await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 10_000 });
      await page.goBack();
      await page.waitForFunction(() => location.pathname === '/');
      await dashboard.waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
  {
    name: "back closes the layer: the order page's notices, from the dashboard and opened by its address",
    needsServer: true,
    async run({ page, appUrl, server }) {
      await openDashboardFirst(page, appUrl, server!.apiBaseUrl, phones.owner);
      const order = page.getByTestId('order-screen');
      for (const how of ['card', 'address'] as const) {
        if (how === 'card') await page.getByTestId('card-order').click();
        else await page.goto(`${appUrl}/order`);
        await page.getByTestId('quantity-a3').waitFor({ state: 'visible', timeout: 30_000 });
        await markLoaded(page);
        await page.waitForTimeout(400);
        const confirm = page.getByRole('button', { name: 'Подтвердить', exact: true });
        await backCloses(page, `"enter quantity" (${how})`, () => confirm.click(), page.getByRole('dialog'), order, '/order');
        await page.getByTestId('quantity-a3').fill('2');
        await backCloses(page, `"select payment method" (${how})`, () => confirm.click(), page.getByRole('dialog'), order, '/order');
        await page.getByTestId('quantity-a3').fill('');
        await page.waitForTimeout(600);
      }
    },
  },
  {
    name: "back closes the layer: the complaint's photo sheet and record dialog",
    needsServer: true,
    async run({ page, appUrl, server }) {
      await openDashboardFirst(page, appUrl, server!.apiBaseUrl, phones.owner);
      await page.getByTestId('card-complaints').click();
      const complaints = page.getByTestId('complaints-screen');
      await complaints.waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForTimeout(400);
      await backCloses(
        page,
        'the photo sheet',
        () => page.getByTestId('camera-button').click(),
        page.getByText('Галерея', { exact: true }),
        complaints,
        '/complaints',
      );
      await backCloses(
        page,
        'the record dialog',
        () => page.getByTestId('microphone-button').click(),
        page.getByTestId('record-view'),
        complaints,
        '/complaints',
      );
      // With nothing open, Back goes home.
      await page.goBack();
      await page.waitForFunction(() => location.pathname === '/');
    },
  },
];
