// Start-up: the splash page, the way to the session gate, and the stored language.
import type { Page } from 'playwright-core';

import { check, type Flow } from '../lib/harness';

const splashText = 'Developed by Quillon';

/** Opens the app and waits until the session gate shows the login page; returns how long the splash stayed. */
async function openToLogin(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  await page.getByText(splashText).waitFor({ state: 'visible', timeout: 30_000 });
  const splashShown = Date.now();
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20_000 });
  return Date.now() - splashShown;
}

export const startFlows: Flow[] = [
  {
    name: 'splash shows "Developed by Quillon" and gives way to the login page after about 3 s',
    async run({ page, appUrl, shot }) {
      const requests: string[] = [];
      page.on('request', (r) => {
        if (!r.url().startsWith(appUrl)) requests.push(r.url());
      });
      await page.goto(appUrl);
      const credit = page.getByText(splashText);
      await credit.waitFor({ state: 'visible', timeout: 30_000 });
      const shown = Date.now();
      await shot('splash');
      check(await page.getByTestId('splash-screen').isVisible(), 'the splash page is not shown');
      const background = await page
        .getByTestId('splash-screen')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      check(background === 'rgb(59, 115, 185)', `the splash page is ${background}, not the primary blue`);
      // The launch image has loaded and is drawn.
      const launch = page.locator('img[src*="launch"]');
      await launch.first().waitFor({ state: 'attached', timeout: 10_000 });
      check(
        await launch.first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
        'the launch image did not load',
      );

      await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20_000 });
      const stayed = Date.now() - shown;
      await page.waitForTimeout(400); // the fade has finished
      await shot('login');
      check(stayed >= 2500 && stayed < 8000, `the splash stayed ${stayed} ms instead of about 3 s`);
      check(!(await credit.isVisible()), 'the splash page is still visible under the login page');
      // Nothing but the app's own files is fetched before the gate shows.
      check(requests.length === 0, `requests before the gate: ${requests.join(', ')}`);
      // A reload starts at the splash page again.
      await page.reload();
      await page.getByText(splashText).waitFor({ state: 'visible', timeout: 30_000 });
    },
  },
  {
    name: 'the language stored in the preferences changes the texts',
    async run({ page, appUrl, shot }) {
      // The login page shows "login" or "proceed", whichever stage it is in; both are in the chosen language.
      const russian = /^(Войти|Продолжить)$/;
      const english = /^(Log in|Continue)$/;
      const cases: [string | null, RegExp][] = [
        [null, russian],
        ['en', english],
        ['uz', /^(Kirish|Davom etish)$/],
        ['ru', russian],
        ['de', english],
      ];
      for (const [code, title] of cases) {
        await page.goto(appUrl);
        await page.evaluate((c) => {
          localStorage.clear();
          if (c) {
            localStorage.setItem('language_code', c);
            localStorage.setItem('countryCode', '');
          }
        }, code);
        await openToLogin(page, appUrl);
        await page.getByText(title).first().waitFor({ state: 'visible', timeout: 5000 });
        await shot(`login-${code ?? 'none'}`);
      }
      // The first start writes nothing: the choice stays unset until the user picks one.
      await page.evaluate(() => localStorage.clear());
      await openToLogin(page, appUrl);
      const stored = await page.evaluate(() => localStorage.getItem('language_code'));
      check(stored === null, `a first start stored language_code=${stored}`);
    },
  },
];
