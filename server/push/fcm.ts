// Android notifications through FCM's HTTP v1 API. The OAuth access token comes from the service
// account's own token_uri by the JWT-bearer grant (an RS256 assertion) and is kept until shortly before
// it expires.
import type { KeyObject } from 'node:crypto';
import { signJwt } from './jwt';
import type { OutboxRow } from './outbox';
import { connectionError, retryAfterMs, type PushTransport, type SendResult } from './transport';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';
/** The Android notification channel the app creates for these messages. */
export const ANDROID_CHANNEL_ID = 'orders';
const REQUEST_TIMEOUT_MS = 30_000;
/** An access token is renewed this long before it expires, so that none expires on its way. */
const EXPIRY_MARGIN_MS = 60_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** The key's id ("private_key_id"), named in the assertion's header when present. */
  privateKeyId: string | undefined;
  privateKey: KeyObject;
  tokenUri: string;
}

export interface FcmConfig {
  account: ServiceAccount;
  /** FCM's address without the path, "https://fcm.googleapis.com". */
  url: string;
}

/** The message FCM is asked to deliver: a notification message (shown by Android itself) with data. */
export function fcmMessage(row: OutboxRow) {
  return {
    message: {
      token: row.token,
      notification: { title: row.title, body: row.body },
      data: JSON.parse(row.data) as Record<string, string>,
      android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL_ID } },
    },
  };
}

interface FcmError {
  error?: { status?: unknown; message?: unknown; details?: { errorCode?: unknown }[] };
}

export class FcmTransport implements PushTransport {
  private access: { token: string; expiresAtMs: number } | undefined;
  private pendingToken: Promise<string> | undefined;

  constructor(
    private readonly config: FcmConfig,
    private readonly now: () => number = Date.now,
  ) {}

  /** The cached access token, or a new one from the token endpoint. */
  private accessToken(signal: AbortSignal): Promise<string> {
    if (this.access && this.now() < this.access.expiresAtMs) return Promise.resolve(this.access.token);
    // Messages sent at once share one token request.
    this.pendingToken ??= this.fetchAccessToken(signal).finally(() => (this.pendingToken = undefined));
    return this.pendingToken;
  }

  private async fetchAccessToken(signal: AbortSignal): Promise<string> {
    const { account } = this.config;
    const iat = Math.floor(this.now() / 1000);
    const assertion = signJwt(
      'RS256',
      account.privateKeyId ? { kid: account.privateKeyId } : {},
      { iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 },
      account.privateKey,
    );
    const r = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
    });
    const text = await r.text();
    if (!r.ok) throw new TokenRefused(`the token endpoint answered ${r.status}: ${oauthError(text)}`, retryAfterMs(r.headers.get('retry-after')));
    let answer: { access_token?: unknown; expires_in?: unknown };
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      throw new TokenRefused('the token endpoint answered no JSON');
    }
    if (typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new TokenRefused('the token endpoint answered no access token');
    }
    const lifetimeMs = typeof answer.expires_in === 'number' && answer.expires_in > 0 ? answer.expires_in * 1000 : 3600_000;
    this.access = {
      token: answer.access_token,
      expiresAtMs: iat * 1000 + lifetimeMs - Math.min(EXPIRY_MARGIN_MS, lifetimeMs / 2),
    };
    return answer.access_token;
  }

  async send(row: OutboxRow, signal: AbortSignal): Promise<SendResult> {
    let token: string;
    try {
      token = await this.accessToken(signal);
    } catch (e) {
      if (signal.aborted) throw e;
      if (e instanceof TokenRefused) return { kind: 'retry', error: `FCM access token: ${e.message}`, afterMs: e.afterMs };
      return { kind: 'retry', error: `FCM access token: ${connectionError(e)}` };
    }
    const url = `${this.config.url}/v1/projects/${encodeURIComponent(this.config.account.projectId)}/messages:send`;
    let r: Response;
    let text: string;
    try {
      r = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(fcmMessage(row)),
        signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
      });
      text = await r.text();
    } catch (e) {
      if (signal.aborted) throw e;
      return { kind: 'retry', error: `FCM: ${connectionError(e)}` };
    }
    if (r.ok) return { kind: 'sent' };
    const code = fcmErrorCode(text);
    const error = `FCM ${r.status} ${code}`;
    if (r.status === 404 && code === 'UNREGISTERED') return { kind: 'unregistered', error };
    if (r.status === 401) {
      // The access token was refused (revoked, or expired early): the next try gets a new one.
      this.access = undefined;
      return { kind: 'retry', error };
    }
    if (r.status === 429 || r.status >= 500) return { kind: 'retry', error, afterMs: retryAfterMs(r.headers.get('retry-after')) };
    return { kind: 'failed', error };
  }

  async close(): Promise<void> {}
}

class TokenRefused extends Error {
  constructor(
    message: string,
    readonly afterMs?: number,
  ) {
    super(message);
  }
}

/** FCM's own error code of an error answer (UNREGISTERED, INVALID_ARGUMENT, ...), else its status. */
export function fcmErrorCode(text: string): string {
  try {
    const { error } = JSON.parse(text) as FcmError;
    for (const d of error?.details ?? []) if (typeof d?.errorCode === 'string') return d.errorCode;
    if (typeof error?.status === 'string') return error.status;
  } catch {
    // Not JSON: a proxy's page, say.
  }
  return 'unknown error';
}

function oauthError(text: string): string {
  try {
    const e = JSON.parse(text) as { error?: unknown; error_description?: unknown };
    if (typeof e.error === 'string') return typeof e.error_description === 'string' ? `${e.error} (${e.error_description})` : e.error;
  } catch {
    // Not JSON.
  }
  return 'unknown error';
}
