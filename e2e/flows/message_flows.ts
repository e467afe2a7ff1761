// One message rule on every page, and one look for kept figures. The flow stops the development server while
// the app is in use (the network is there, the server is not), then takes the browser offline (no connection
// at all), and starts the server again before it ends.
import type { Page } from 'playwright-core';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import uz from '../../assets/i18n/uz.json';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { check, type Flow, type FlowContext } from '../lib/harness';

const OWNER = '998901234567';
const tables = { ru, uz, en } as const;
async function openCard(page: Page, card: string, screen: string) {
  await page.getByTestId(card).click();
  await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 20_000 });
}

async function back(page: Page, card: string) {
  await page.getByLabel(/^(back|назад|orqaga)/i).last().click();
  await page.getByTestId(card).waitFor({ state: 'visible', timeout: 10_000 });
}

/** The notice says `text`; it is closed, and the page's retry panel says the same. */
async function toldBoth(page: Page, screen: string, text: string, what: string) {
  const notice = page.getByRole('alert').getByText(text, { exact: true });
  await notice.waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('alert').getByText('OK', { exact: true }).click();
  await notice.waitFor({ state: 'hidden', timeout: 5000 });
  await page.getByTestId(screen).getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 5000 });
  check(await page.getByTestId(screen).getByText(text, { exact: true }).first().isVisible(), `${what}: the retry panel says otherwise`);
}

/** The kept figures' band is there, and a kept balance or total is outlined, not filled. */
async function keptLook(page: Page, screen: string, panel: string | undefined, what: string) {
  const band = page.getByTestId(screen).getByTestId('kept-band');
  await band.waitFor({ state: 'visible', timeout: 10_000 });
  if (panel === undefined) return;
  const look = await page.getByTestId(panel).first().evaluate((e) => {
    const style = getComputedStyle(e);
    return { fill: style.backgroundColor, border: style.borderTopStyle };
  });
  check(look.fill === 'rgba(0, 0, 0, 0)' && look.border === 'dashed', `${what}: the kept ${panel} is ${look.fill} with a ${look.border} edge`);
}

async function shotsAt(page: Page, shot: FlowContext['shot'], name: string) {
  for (const [width, height] of [
    [360, 640],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(500);
    await shot(`${name}-${width}x${height}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The pages with kept figures: the card, the page, what marks its figures loaded, and its kept panel. */
const KEPT_PAGES = [
  ['card-history', 'history-screen', 'history-row', 'kept-balance-banner'],
  ['card-stats', 'statistics-screen', 'stats-row', undefined],
  ['card-diagrams', 'charts-screen', 'year-chart', undefined],
  ['card-cashback', 'cashback-screen', 'cashback-total-value', 'last-known-total'],
  ['card-payment', 'finance-screen', 'finance-form', 'last-known-panel'],
] as const;

export const messageFlows: Flow[] = [
  {
    name: 'the server stopped mid-use, then no network: every page says which, in ru, uz and en; kept figures have one look',
    needsServer: true,
    async run(ctx) {
      const { page, context, appUrl, server, shot } = ctx;
      for (const language of ['ru', 'uz', 'en'] as const) {
        const t = tables[language];
        try {
          await page.setViewportSize({ width: 390, height: 844 });
          const account = await loginOnServer(server!.apiBaseUrl, OWNER);
          await storeAccountInBrowser(page, appUrl, account);
          await page.evaluate((code) => localStorage.setItem('language_code', code), language);
          await page.goto(appUrl);
          await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 40_000 });

          // Online: each page loads once, and keeps what it showed.
          for (const [card, screen, loaded] of KEPT_PAGES) {
            await openCard(page, card, screen);
            await page.getByTestId(loaded).first().waitFor({ state: 'visible', timeout: 20_000 });
            await page.waitForTimeout(1200); // the statement writes its copy once its rows are on screen
            await back(page, card);
          }

          // The server stops; the network stays.
          await server!.stop();
          for (const [card, screen, , panel] of KEPT_PAGES) {
            await openCard(page, card, screen);
            if (screen === 'finance-screen') {
              // The payment page tells a failed load in its retry panel alone.
              await page.getByTestId(screen).getByText(t['server-not-answering'], { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
            } else {
              await toldBoth(page, screen, t['server-not-answering'], `${language} ${screen}`);
            }
            await keptLook(page, screen, panel, `${language} ${screen}`);
            await shotsAt(page, shot, `${language}-${screen}-server-down`);
            await back(page, card);
          }
          await openCard(page, 'card-order', 'order-screen');
          await page.getByTestId('order-load-error').getByText(t['server-not-answering'], { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
          await back(page, 'card-order');
          await openCard(page, 'card-service', 'service-screen');
          await page.getByTestId('service-call-button').click();
          await page.getByRole('alert').getByText(t['server-not-answering'], { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
          await page.getByRole('alert').getByText('OK', { exact: true }).click();
          await back(page, 'card-service');

          // No network at all: no connection, on the pages that probe first and on the payment page too.
          await context.setOffline(true);
          for (const [card, screen, , panel] of [KEPT_PAGES[0], KEPT_PAGES[4]]) {
            await openCard(page, card, screen);
            if (screen === 'finance-screen') {
              await page.getByTestId(screen).getByText(t['connection-error'], { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
            } else {
              await toldBoth(page, screen, t['connection-error'], `${language} ${screen} offline`);
            }
            await keptLook(page, screen, panel, `${language} ${screen} offline`);
            await back(page, card);
          }
        } finally {
          await context.setOffline(false);
          await server!.start();
        }
      }
    },
  },
];
