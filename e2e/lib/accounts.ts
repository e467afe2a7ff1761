// Logs a demo account in against the development server from Node, as the app's login would, and hands
// back the account record the server sends.
import type { Page } from 'playwright-core';

import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { fixedCode } from './dev_server';
import { openBlankWithScript } from './page_scripts';

/** The extension of the box files in the default build. */
export const boxFileExtension = '.box';

async function post(apiBaseUrl: string, endpoint: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (json.stateCode !== 200) throw new Error(`${endpoint} refused: ${JSON.stringify(json)}`);
  return json;
}

export async function loginOnServer(apiBaseUrl: string, phone: string): Promise<unknown> {
  await post(apiBaseUrl, 'send-code', { key: DEVELOPMENT_API_KEY, phone });
  const answer = await post(apiBaseUrl, 'auth', {
    key: DEVELOPMENT_API_KEY,
    phone,
    code: fixedCode,
    deviceId: 'e2e-device',
    system: 'Android',
    systemVersion: '14',
    systemName: 'Android',
    appVersion: '1.0.0',
    deviceName: 'e2e',
  });
  return answer.data;
}

/**
 * Writes `account` as the logged-in account into the app's own store in the browser's file system, and
 * marks the public offer as accepted, so that the next start opens the home screen and stays there.
 */
export async function storeAccountInBrowser(page: Page, appUrl: string, account: unknown): Promise<void> {
  await openBlankWithScript(page, appUrl, 'store_account');
  await page.evaluate(async ([json, ext]) => window.kivoStoreAccount(json, ext as string), [account, boxFileExtension] as const);
  await page.evaluate(() => {
    localStorage.setItem('hasAgree', 'true');
    localStorage.setItem('dateOfAgreement', '01.02.2026');
  });
  await page.unrouteAll();
}
