// The automated accessibility check on every page and every dialog a user meets, in each of the three
// languages: no serious or critical finding (the design's fixed colour pairs aside, see e2e/lib/axe.ts).
import type { Page } from 'playwright-core';

import en from '../../assets/i18n/en.json';
import ru from '../../assets/i18n/ru.json';
import uz from '../../assets/i18n/uz.json';

import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { accessibilityFindings } from '../lib/axe';
import { check, type Flow } from '../lib/harness';

const dashboard = '[data-testid="home-dashboard"]';

/** Each card of the owner's dashboard and the page it opens. */
const cards = [
  ['card-order', 'order'],
  ['card-payment', 'payment'],
  ['card-service', 'service'],
  ['card-history', 'statement'],
  ['card-stats', 'statistics'],
  ['card-cashback', 'cashback'],
  ['card-contacts', 'contacts'],
  ['card-complaints', 'complaints'],
  ['card-terms', 'offer'],
  ['card-diagrams', 'charts'],
] as const;

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(900); // the fade and the rows' entrance have finished
}

function accessibilityFlow(language: 'ru' | 'uz' | 'en'): Flow {
  return {
    name: `accessibility: every page and dialog in "${language}" has no serious or critical finding`,
    needsServer: true,
    async run({ page, appUrl, server, context }) {
      // Every page is looked at before the flow fails, so that one run names every finding.
      const findings: string[] = [];
      const checkAccessibility = async (on: Page, where: string) => findings.push(...(await accessibilityFindings(on, where)));
      // The login page, logged out.
      const guest = await context.newPage();
      await guest.goto(appUrl);
      await guest.evaluate((code) => localStorage.setItem('language_code', code), language);
      await guest.reload();
      await guest.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await settle(guest);
      check((await guest.evaluate(() => document.documentElement.lang)) === language, 'the page language is not the app\'s');
      await checkAccessibility(guest, `${language}: login`);
      await guest.close();

      const account = await loginOnServer(server!.apiBaseUrl, '998901234567');
      await storeAccountInBrowser(page, appUrl, account);
      await page.evaluate((code) => localStorage.setItem('language_code', code), language);
      await page.goto(appUrl);
      await page.locator(dashboard).waitFor({ state: 'visible', timeout: 30_000 });
      await settle(page);
      await checkAccessibility(page, `${language}: home`);

      await page.getByTestId('popup-lang').click();
      await page.getByRole('menu').waitFor({ state: 'visible' });
      await checkAccessibility(page, `${language}: language menu`);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      await page.getByTestId('logout-button').click();
      await page.getByRole('dialog').waitFor({ state: 'visible' });
      await checkAccessibility(page, `${language}: logout dialog`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      for (const [card, path] of cards) {
        await page.getByTestId(card).click();
        await page.waitForFunction((p) => location.pathname === `/${p}`, path);
        await settle(page);
        // The statement's rows come in one after the other; the last of the first screen takes a while.
        if (path === 'statement') await page.waitForTimeout(2500);
        await checkAccessibility(page, `${language}: ${path}`);
        if (path === 'order') {
          // Confirming an empty order opens the "enter quantity" notice.
          await page.getByRole('button', { name: { ru, uz, en }[language].confirm, exact: true }).click();
          const notice = page.getByRole('dialog');
          await notice.waitFor({ state: 'visible' });
          await checkAccessibility(page, `${language}: order notice`);
          await page.keyboard.press('Escape');
          await notice.waitFor({ state: 'detached' });
        }
        await page.goBack();
        await page.locator(dashboard).waitFor({ state: 'visible', timeout: 15_000 });
        await page.waitForTimeout(400);
      }
      check(findings.length === 0, `accessibility:\n  ${findings.join('\n  ')}`);
    },
  };
}

export const accessibilityFlows: Flow[] = [accessibilityFlow('ru'), accessibilityFlow('uz'), accessibilityFlow('en')];
