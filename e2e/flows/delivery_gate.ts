// The deliveries on their way no longer block the app: the start still forwards to them, "Later" leads to
// the dashboard, which shows them waiting (a line that opens them), the other pages open as usual (also
// by their address, once "Later" has been pressed), and the next start asks again. A page of service
// visits has its own title.
import path from 'node:path';
import type { Page } from 'playwright-core';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import uz from '../../assets/i18n/uz.json';
import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { runAdmin } from '../lib/dev_server';
import { check, type DevServer, type Flow } from '../lib/harness';

const root = path.resolve(__dirname, '..', '..');
const owner = { phone: '998901234567', id: '11', clinicId: '501' };
const tables = { ru, uz, en } as const;

async function post(server: DevServer, endpoint: string, fields: Record<string, string>) {
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key: DEVELOPMENT_API_KEY, ...fields }).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Rates every order still on its way to the clinic, so that later flows start on the dashboard. */
async function rateWhatIsLeft(server: DevServer) {
  await runAdmin(root, server, 'ship');
  const answer = await post(server, 'get-active-orders', { id: owner.clinicId });
  for (const order of (answer.orders as { id: string }[] | undefined) ?? []) {
    await post(server, 'set-accepted', { id: order.id, name: 'e2e', rate: '2' });
  }
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Starts the app afresh at `address` in `language`; the start forwards to the deliveries. */
async function startAt(page: Page, appUrl: string, address: string, language: keyof typeof tables) {
  await page.evaluate((code) => localStorage.setItem('language_code', code), language);
  await page.goto(appUrl + address);
  await page.getByTestId('active-order-screen').waitFor({ state: 'visible', timeout: 40_000 });
  await page.waitForTimeout(400);
}

async function later(page: Page, language: keyof typeof tables) {
  await page.getByRole('button', { name: tables[language].later, exact: true }).click();
  await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 20_000 });
}

export const deliveryGateFlows: Flow[] = [
  {
    name: 'deliveries: "Later" leads to the dashboard with the deliveries waiting, other pages and addresses open as usual, the next start asks again; a service visit has its own title (ru, uz, en at 360 and 1280)',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      try {
        await post(server!, 'create-service', { id: owner.id, system: 'Android' });
        await runAdmin(root, server!, 'ship');
        await storeAccountInBrowser(page, appUrl, await loginOnServer(server!.apiBaseUrl, owner.phone));

        for (const language of ['ru', 'uz', 'en'] as const) {
          const t = tables[language];
          for (const [width, height] of [
            [360, 640],
            [1280, 800],
          ] as const) {
            await page.setViewportSize({ width, height });
            await startAt(page, appUrl, '/', language);
            // Service visits only: the page is titled for them, not as goods arriving.
            await page.getByRole('heading', { name: t['service visit'], exact: true }).waitFor({ state: 'visible', timeout: 5000 });
            check((await page.getByText(t['arrival goods'], { exact: true }).count()) === 0, `${language}: the service visit is titled as goods`);
            await shot(`deliveries-service-${language}-${width}`);
            await later(page, language);
            const waiting = page.getByTestId('deliveries-waiting');
            await waiting.waitFor({ state: 'visible', timeout: 10_000 });
            check(
              (await waiting.innerText()).includes(t['deliveries waiting'].replace('{count}', '1')),
              `${language}: the dashboard's line reads ${await waiting.innerText()}`,
            );
            await page.waitForTimeout(400);
            await shot(`dashboard-waiting-${language}-${width}`);
          }
        }

        // The other pages open as usual; the line opens the deliveries; Back comes home.
        await page.getByTestId('card-order').click();
        await page.getByTestId('order-form').waitFor({ state: 'visible', timeout: 20_000 });
        check(pathOf(page) === '/order', `the order card opened ${pathOf(page)}`);
        await page.goBack();
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
        await page.getByTestId('deliveries-waiting').click();
        await page.getByTestId('active-order-screen').waitFor({ state: 'visible', timeout: 10_000 });
        await page.waitForTimeout(400);
        await later(page, 'en');
        // The dashboard as a page of its own, as after a send.
        check(['/', '/home'].includes(pathOf(page)), `"Later" from the opened deliveries ended at ${pathOf(page)}`);

        // An address: the start asks again, and "Later" leads on to the page it asked for.
        for (const [address, testId] of [
          ['/payment', 'finance-screen'],
          ['/order', 'order-screen'],
        ] as const) {
          await startAt(page, appUrl, address, 'ru');
          await later(page, 'ru');
          await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 20_000 });
          check(pathOf(page) === address, `${address} ended at ${pathOf(page)}`);
        }

        // Goods on their way as well: the page is titled for arriving goods again.
        const items = JSON.stringify([{ id: '1', quantity: '1' }]);
        await post(server!, 'create-order', { id: owner.id, system: 'Android', payment: 'usd', items });
        await runAdmin(root, server!, 'ship');
        await startAt(page, appUrl, '/', 'ru');
        await page.getByRole('heading', { name: ru['arrival goods'], exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        await later(page, 'ru');
        await page.getByTestId('deliveries-waiting').waitFor({ state: 'visible', timeout: 10_000 });
        check(
          (await page.getByTestId('deliveries-waiting').innerText()).includes(ru['deliveries waiting'].replace('{count}', '2')),
          'the line does not count both deliveries',
        );
      } finally {
        await page.evaluate(() => localStorage.setItem('language_code', 'ru')).catch(() => undefined);
        await rateWhatIsLeft(server!);
      }
    },
  },
];
