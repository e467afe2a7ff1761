// The language menu of the home screen's top bar.
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { check, type Flow } from '../lib/harness';

/**
 * Signs in with a stored account, opens the home menu while the app is in Russian, and switches to
 * English. It then compares the texts, the stored codes and the highlighted entry, the last one
 * again after a reload. The colours are compared as strings, so they are written the way
 * `getComputedStyle` reports them.
 */
const accent = 'rgb(59, 115, 185)';
const white = 'rgb(255, 255, 255)';

export const languageMenuFlows: Flow[] = [
  {
    name: 'picking a language in the home menu changes the texts at once and survives a restart',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      await storeAccountInBrowser(page, appUrl, await loginOnServer(server!.apiBaseUrl, '998901234567'));
      await page.goto(appUrl);
      const menu = page.getByTestId('popup-lang');
      await menu.waitFor({ state: 'visible', timeout: 40_000 });
      // The flow sets no language itself, so this wait establishes that it starts in Russian.
      await page.getByText('Заказ', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });

      await menu.click();
      const entries = page.getByRole('menuitem');
      await entries.first().waitFor({ state: 'visible', timeout: 5000 });
      const texts = await entries.allInnerTexts();
      // Comparing the lists as JSON checks the number, order and spelling of the entries together.
      check(
        JSON.stringify(texts.map((t) => t.trim())) === JSON.stringify(["O'zbekcha", 'Русский', 'English']),
        `menu entries: ${texts.join(' | ')}`,
      );
      const colour = (text: string) => page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);
      check((await colour('Русский')) === accent, 'the current language is not drawn in the accent blue');
      check((await colour('English')) === white, 'another language is not drawn in white');
      await shot('menu');

      await page.getByText('English', { exact: true }).click();
      await page.getByText('Order', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      check(!(await entries.first().isVisible()), 'the menu stayed open after a choice');
      check(!(await page.getByText('Заказ', { exact: true }).isVisible()), 'a Russian text is still shown');
      await shot('english');
      const stored = await page.evaluate(() => [localStorage.getItem('language_code'), localStorage.getItem('countryCode')]);
      // `getItem` returns null for a missing key, so `countryCode` must really be stored as an
      // empty string.
      check(stored[0] === 'en' && stored[1] === '', `stored ${JSON.stringify(stored)}`);

      await page.reload();
      await page.getByText('Order', { exact: true }).waitFor({ state: 'visible', timeout: 40_000 });
      // Locators look their element up again at each use, so `menu` and `colour` still work after
      // the reload.
      await menu.click();
      check((await colour('English')) === accent, 'after a restart English is not the current entry');
    },
  },
];
