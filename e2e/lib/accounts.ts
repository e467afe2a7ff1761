// Logs a demo account in against the development server from Node, as the app's login would, and hands
// back the account record the server sends.
import { DEVELOPMENT_API_KEY } from '../../src/build_settings';
import { fixedCode } from './dev_server';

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
