// The page transition in the browser: every change of page is a 300 ms linear fade, in and out. The
// page samples its own opacity on every frame, so the fade is measured as the user sees it.
import type { Page } from 'playwright-core';

import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { check, type Flow } from '../lib/harness';

interface Sample {
  /** Milliseconds of the page's clock. */
  t: number;
  /** The product of the opacities of the page's element and all its ancestors; null while it is absent. */
  opacity: number | null;
}

/**
 * From the first script of every document on: samples, each frame, how opaque the page `testId` is.
 * Written as text: functions handed to the page from here would carry the name helpers of the
 * TypeScript runner, which the page does not have.
 */
async function sampleOpacity(page: Page, testIds: string[]) {
  const script = `(() => {
    const ids = ${JSON.stringify(testIds)};
    window.fadeSamples = Object.fromEntries(ids.map((id) => [id, []]));
    const opacityOf = (el) => {
      let opacity = 1;
      for (let n = el; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        opacity *= style.visibility === 'hidden' || style.display === 'none' ? 0 : Number(style.opacity);
      }
      return opacity;
    };
    const frame = (t) => {
      for (const id of ids) {
        const el = document.querySelector('[data-testid="' + id + '"]');
        window.fadeSamples[id].push({ t, opacity: el ? opacityOf(el) : null });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
  await page.addInitScript({ content: script });
}

async function samplesOf(page: Page, testId: string): Promise<Sample[]> {
  return page.evaluate((id) => (window as unknown as { fadeSamples: Record<string, Sample[]> }).fadeSamples[id], testId);
}

/**
 * Checks one fade in the samples from `since` (page clock): the opacity moves from one end to the other
 * over about 300 ms, linearly, through many frames in between. `rising` for a fade in.
 */
function checkFade(what: string, samples: Sample[], since: number, rising: boolean) {
  const seen = samples.filter((s) => s.t >= since);
  const start = rising ? 0 : 1;
  const end = rising ? 1 : 0;
  const near = (o: number | null, value: number) => o !== null && Math.abs(o - value) < 0.02;
  // The fade starts where the opacity leaves its first end, and ends where it reaches the other.
  const from = seen.findIndex((s) => s.opacity !== null && !near(s.opacity, start));
  check(from >= 0, `${what}: the opacity never left ${start}`);
  const toRel = seen.slice(from).findIndex((s) => (rising ? near(s.opacity, end) : s.opacity === null || near(s.opacity, end)));
  check(toRel >= 0, `${what}: the opacity never reached ${end}`);
  const fade = seen.slice(Math.max(0, from - 1), from + toRel + 1);
  const t0 = fade[0].t;
  const duration = fade[fade.length - 1].t - t0;
  const between = fade.filter((s) => s.opacity !== null && s.opacity > 0.05 && s.opacity < 0.95);
  const summary = fade.map((s) => `${Math.round(s.t - t0)}:${s.opacity === null ? '-' : s.opacity.toFixed(2)}`).join(' ');
  check(duration >= 240 && duration <= 450, `${what}: the fade took ${Math.round(duration)} ms, not about 300 (${summary})`);
  check(between.length >= 6, `${what}: only ${between.length} frames between the two ends (${summary})`);
  // Linear: mid-way through, the opacity is mid-way too.
  for (const s of between) {
    const expected = rising ? (s.t - t0) / 300 : 1 - (s.t - t0) / 300;
    check(Math.abs((s.opacity ?? 0) - expected) < 0.2, `${what}: at ${Math.round(s.t - t0)} ms the opacity is ${s.opacity?.toFixed(2)}, not about ${expected.toFixed(2)} (${summary})`);
  }
}

const now = (page: Page) => page.evaluate(() => performance.now());

export const pageTransitionFlows: Flow[] = [
  {
    name: 'the login page fades in over the splash in 300 ms, linearly',
    async run({ page, appUrl }) {
      await sampleOpacity(page, ['login-screen']);
      await page.goto(appUrl);
      await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(600);
      checkFade('splash to login', await samplesOf(page, 'login-screen'), 0, true);
    },
  },
  {
    name: 'a card\'s page fades in over the dashboard and out again on "back", 300 ms each, linearly',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const account = await loginOnServer(server!.apiBaseUrl, '998907654321');
      await storeAccountInBrowser(page, appUrl, account);
      await sampleOpacity(page, ['profile-screen']);
      await page.goto(appUrl);
      await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(1500);

      const pushed = await now(page);
      await page.getByTestId('card-contacts').click();
      await page.waitForTimeout(150);
      await shot('contacts-fading-in');
      await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForTimeout(600);
      checkFade('dashboard to contacts', await samplesOf(page, 'profile-screen'), pushed, true);

      const popped = await now(page);
      await page.getByLabel(/^(back|назад|orqaga)/i).last().click();
      await page.waitForTimeout(700);
      checkFade('contacts back to the dashboard', await samplesOf(page, 'profile-screen'), popped, false);
      check(await page.getByTestId('home-dashboard').isVisible(), 'the dashboard is not shown after "back"');
    },
  },
];
