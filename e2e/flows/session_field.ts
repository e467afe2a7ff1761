// The session a login answer carries: after a login through the login page, every request the app sends
// carries it as the form field "session" (a complaint's multipart form too), and nothing else changes;
// a server that gives no session gets the bare forms. The suite's own server runs with sessions off; the
// first flow starts one with them on and sends the page's API requests there.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import ru from '../../assets/i18n/ru.json';
import { startDevServer } from '../lib/dev_server';
import { check, type Flow } from '../lib/harness';
import { logIn, openToLogin, phones, waitForDashboard } from './login_flows';

interface SentRequest {
  endpoint: string;
  /** The form's field names and values, in order (a multipart form's text fields). */
  fields: [string, string][];
  /** The body as the page sent it, for a failure's message. */
  raw: string;
}

/** The text fields of a url-encoded or multipart body. */
function fieldsOf(request: Request): [string, string][] {
  const type = request.headers()['content-type'] ?? '';
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  if (type.startsWith('application/x-www-form-urlencoded')) return [...new URLSearchParams(body)];
  const out: [string, string][] = [];
  for (const part of body.split(/--[^\r\n]+\r\n/)) {
    const m = part.match(/^Content-Disposition: form-data; name="([^"]+)"(; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*)\r\n$/);
    if (m && m[2] === undefined) out.push([m[1], m[3]]);
  }
  return out;
}

function recordRequests(page: Page, apiBaseUrl: string): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(apiBaseUrl) || r.method() !== 'POST') return;
    const raw = JSON.stringify(r.postDataBuffer()?.toString('utf8'));
    sent.push({ endpoint: r.url().slice(apiBaseUrl.length), fields: fieldsOf(r), raw });
  });
  return sent;
}

/** Logs the owner in through the login page and goes through pages that send each kind of request. */
async function goThroughTheApp(page: Page, appUrl: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('hasAgree', 'true');
    localStorage.setItem('dateOfAgreement', '01.02.2026');
  });
  await openToLogin(page, appUrl);
  await logIn(page, phones.owner);
  await waitForDashboard(page);
  await page.getByTestId('card-history').click();
  await page.getByTestId('history-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('history-row').first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.goBack();
  await waitForDashboard(page);
  await page.getByTestId('card-complaints').click();
  await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId('complaint-text').fill('Коробка A3 пришла мятой.');
  await page.getByRole('button', { name: ru.send, exact: true }).click();
  await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 20_000 });
}

const endpointsAfterLogin = (sent: SentRequest[]) => sent.slice(sent.findIndex((r) => r.endpoint === 'auth') + 1);

export const sessionFieldFlows: Flow[] = [
  {
    name: 'sessions: after a login every request carries the session the server gave, the complaint too; the login requests none',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      const root = path.resolve(__dirname, '..', '..');
      const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-sessions-'));
      const withSessions = await startDevServer(root, work, { KIVO_SESSIONS: '1' });
      try {
        // The build names the suite's server: its API requests go to the server with sessions instead.
        const suiteBase = server!.apiBaseUrl;
        await page.route(`${suiteBase}**`, async (route) => {
          const url = route.request().url().replace(suiteBase, withSessions.apiBaseUrl);
          await route.fulfill({ response: await route.fetch({ url }) });
        });
        let session: unknown;
        const answers: string[] = [];
        page.on('response', async (r) => {
          if (!r.url().startsWith(suiteBase)) return;
          const envelope = (await r.json().catch(() => ({}))) as { stateCode?: unknown; session?: unknown };
          answers.push(`${r.url().slice(suiteBase.length)} ${String(envelope.stateCode)}`);
          if (r.url().endsWith('/auth')) session = envelope.session;
        });
        const sent = recordRequests(page, suiteBase);
        await goThroughTheApp(page, appUrl);
        await shot('complaint-sent');
        // The answers are read as they come; the complaint's is the last one wanted.
        for (let i = 0; i < 200 && !answers.some((a) => a.startsWith('create-feedback ')); i++) await page.waitForTimeout(50);

        check(typeof session === 'string' && session.length > 20, `the login answer carried no session: ${String(session)}`);
        // The server with sessions, which refuses a request without its session, served them all.
        const refused = answers.filter((a) => !a.endsWith(' 200'));
        check(refused.length === 0, `answers other than 200: ${refused.join(', ')}`);
        check(answers.includes('create-feedback 200'), `the complaint was not accepted: ${answers.join(', ')}`);
        for (const r of sent.slice(0, sent.findIndex((s) => s.endpoint === 'auth') + 1)) {
          check(!r.fields.some(([name]) => name === 'session'), `${r.endpoint} carried a session before the login`);
        }
        const after = endpointsAfterLogin(sent);
        const kinds = new Set(after.map((r) => r.endpoint));
        for (const e of ['check-user', 'get-data', 'get-active-orders', 'get-handbook', 'get-history', 'create-feedback']) {
          check(kinds.has(e), `no "${e}" request after the login (sent: ${[...kinds].join(', ')})`);
        }
        for (const r of after) {
          const last = r.fields[r.fields.length - 1];
          check(last?.[0] === 'session' && last[1] === session, `${r.endpoint} did not end with the session: ${r.raw}`);
          check(r.fields.filter(([n]) => n === 'session').length === 1, `${r.endpoint} carried the session more than once`);
        }
        const feedback = after.find((r) => r.endpoint === 'create-feedback')!;
        check(
          JSON.stringify(feedback.fields.map(([n]) => n)) === JSON.stringify(['id', 'key', 'text', 'system', 'session']),
          `the complaint's fields: ${JSON.stringify(feedback.fields.map(([n]) => n))}`,
        );
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await withSessions.stop();
        rmSync(work, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'sessions: a server that gives no session gets the bare forms, with no session field anywhere',
    needsServer: true,
    async run({ page, appUrl, server }) {
      const sent = recordRequests(page, server!.apiBaseUrl);
      await goThroughTheApp(page, appUrl);
      const after = endpointsAfterLogin(sent);
      check(after.length > 5, `only ${after.length} requests after the login`);
      for (const r of sent) check(!r.fields.some(([name]) => name === 'session'), `${r.endpoint} carried a session field`);
      const feedback = after.find((r) => r.endpoint === 'create-feedback');
      check(
        JSON.stringify(feedback?.fields.map(([n]) => n)) === JSON.stringify(['id', 'key', 'text', 'system']),
        `the complaint's fields: ${JSON.stringify(feedback?.fields.map(([n]) => n))}`,
      );
    },
  },
];
