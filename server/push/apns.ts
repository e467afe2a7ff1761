// iPhone notifications through APNs over HTTP/2, authenticated by a provider token: an ES256 JWT naming
// the key id and the team, renewed well within the hour APNs accepts one (and not more often than every
// 20 minutes, which APNs refuses). An "http://" address is spoken as HTTP/2 without TLS (h2c), which only
// a stand-in for APNs on loopback offers.
import http2 from 'node:http2';
import type { KeyObject } from 'node:crypto';
import { signJwt } from './jwt';
import type { OutboxRow } from './outbox';
import { connectionError, type PushTransport, type SendResult } from './transport';

export const DEFAULT_APNS_URL = 'https://api.push.apple.com';
/** The app's bundle id (app.config.ts, ios.bundleIdentifier). */
export const DEFAULT_APNS_TOPIC = 'uz.kivo.app';
/** A provider token is used this long, then renewed. */
export const PROVIDER_TOKEN_LIFETIME_MS = 50 * 60_000;
const REQUEST_TIMEOUT_MS = 30_000;

export interface ApnsConfig {
  /** The .p8 key (EC P-256). */
  key: KeyObject;
  keyId: string;
  teamId: string;
  topic: string;
  url: string;
}

/** A device token as APNs issues it: hexadecimal (32 bytes today; longer ones are allowed for). */
export const APNS_TOKEN = /^[0-9a-fA-F]{64,200}$/;

export function apnsPayload(row: OutboxRow) {
  return { aps: { alert: { title: row.title, body: row.body }, sound: 'default' }, ...(JSON.parse(row.data) as Record<string, string>) };
}

interface Answer {
  status: number;
  body: string;
}

export class ApnsTransport implements PushTransport {
  private session: http2.ClientHttp2Session | undefined;
  private provider: { jwt: string; issuedMs: number } | undefined;

  constructor(
    private readonly config: ApnsConfig,
    private readonly now: () => number = Date.now,
  ) {}

  /** The provider token, renewed when it is older than its lifetime or after APNs refused it. */
  providerToken(): string {
    const now = this.now();
    if (!this.provider || now - this.provider.issuedMs >= PROVIDER_TOKEN_LIFETIME_MS) {
      const iat = Math.floor(now / 1000);
      this.provider = {
        jwt: signJwt('ES256', { kid: this.config.keyId }, { iss: this.config.teamId, iat }, this.config.key),
        issuedMs: now,
      };
    }
    return this.provider.jwt;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.config.url);
    session.on('error', () => {}); // every stream of the session fails with it; each send reports its own
    session.on('close', () => {
      if (this.session === session) this.session = undefined;
    });
    session.on('goaway', () => {
      if (this.session === session) this.session = undefined;
    });
    session.unref();
    this.session = session;
    return session;
  }

  private post(path: string, headers: http2.OutgoingHttpHeaders, body: string, signal: AbortSignal): Promise<Answer> {
    return new Promise((resolve, reject) => {
      let req: http2.ClientHttp2Stream;
      try {
        req = this.connection().request({ ':method': 'POST', ':path': path, ...headers }, { signal });
      } catch (e) {
        reject(e);
        return;
      }
      const chunks: Buffer[] = [];
      let status = 0;
      req.setTimeout(REQUEST_TIMEOUT_MS, () => req.close(http2.constants.NGHTTP2_CANCEL));
      req.on('response', (h) => (status = Number(h[':status'])));
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => (status ? resolve({ status, body: Buffer.concat(chunks).toString('utf8') }) : reject(new Error('the stream ended without an answer'))));
      req.on('error', reject);
      req.on('close', () => {
        if (!status) reject(Object.assign(new Error('the stream was closed without an answer'), { code: 'ERR_HTTP2_STREAM_CANCEL' }));
      });
      req.end(body);
    });
  }

  async send(row: OutboxRow, signal: AbortSignal): Promise<SendResult> {
    if (!APNS_TOKEN.test(row.token)) return { kind: 'failed', error: 'not an APNs device token' };
    let answer: Answer;
    try {
      answer = await this.post(
        `/3/device/${row.token}`,
        {
          authorization: `bearer ${this.providerToken()}`,
          'apns-topic': this.config.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        },
        JSON.stringify(apnsPayload(row)),
        signal,
      );
    } catch (e) {
      if (signal.aborted) throw e;
      return { kind: 'retry', error: `APNs: ${connectionError(e)}` };
    }
    if (answer.status === 200) return { kind: 'sent' };
    const reason = apnsReason(answer.body);
    const error = `APNs ${answer.status} ${reason}`;
    if (answer.status === 410) return { kind: 'unregistered', error };
    if (answer.status === 403 && (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken')) {
      this.provider = undefined;
      return { kind: 'retry', error };
    }
    if (answer.status === 429 || answer.status >= 500) return { kind: 'retry', error };
    return { kind: 'failed', error };
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    if (session && !session.destroyed) {
      await new Promise<void>((resolve) => {
        session.close(() => resolve());
        // Streams still open (their sends were aborted) must not hold the close up.
        setTimeout(() => {
          session.destroy();
          resolve();
        }, 1000).unref();
      });
    }
  }
}

function apnsReason(text: string): string {
  try {
    const r = (JSON.parse(text) as { reason?: unknown }).reason;
    if (typeof r === 'string') return r;
  } catch {
    // No JSON body.
  }
  return 'unknown reason';
}
