// Stand-ins on loopback for Google's OAuth token endpoint, FCM's HTTP v1 API and APNs (HTTP/2 without
// TLS). Each checks a request as the real service does (the signed tokens against the public halves of
// keys the test made, the claims, the headers, the message's shape) and answers as it would; every
// request is recorded, with what was wrong with it, if anything.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/**
 * Time in milliseconds. Lifetimes and claim times are checked against this, so a test can pass its
 * own clock and move past an expiry without waiting.
 */
export interface Clock {
  now(): number;
}
const realClock: Clock = { now: () => Date.now() };

interface Jwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

/** The header and claims of a compact JWS, when its signature verifies with `publicKey`; else why not. */
export function verifyJwt(text: string, alg: 'RS256' | 'ES256', publicKey: KeyObject): Jwt | string {
  // Returns the parts on success and a short reason on failure, so callers tell the two apart with
  // `typeof jwt === 'string'`.
  const parts = text.split('.');
  if (parts.length !== 3) return 'not a JWS';
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  // Undecodable base64url does not throw in Buffer.from; it yields garbage that JSON.parse then
  // rejects, so both kinds of damage end in the catch.
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as Record<string, unknown>;
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return 'unreadable header or claims';
  }
  // The algorithm is the caller's choice, not the token's: a header naming another one is refused
  // before any signature is checked.
  if (header.alg !== alg) return `alg ${String(header.alg)}`;
  const signature = Buffer.from(parts[2], 'base64url');
  // The signature covers the two encoded parts exactly as they arrived. Re-encoding the parsed
  // JSON could change the bytes and fail a valid token.
  const input = Buffer.from(`${parts[0]}.${parts[1]}`);
  // JWS carries an ES256 signature as raw r and s, 32 bytes each, hence the length of 64 and
  // ieee-p1363; Node would otherwise expect DER.
  const ok =
    alg === 'ES256'
      ? signature.length === 64 && crypto.verify('sha256', input, { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature)
      : crypto.verify('sha256', input, publicKey, signature);
  return ok ? { header, claims } : 'bad signature';
}

async function readBody(req: http.IncomingMessage | http2.Http2ServerRequest): Promise<string> {
  // Joined as bytes before decoding, because a multi-byte character may be split between two
  // chunks.
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Answers to give before the ordinary ones, one per request: a status and optional headers. */
export type Script = { status: number; headers?: Record<string, string>; body?: unknown }[];

// --- Google: a service account, its token endpoint and FCM --------------------------------------------

export interface FakeServiceAccount {
  file: string;
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  publicKey: KeyObject;
}

/** Writes a service-account file with a fresh RSA key whose token_uri is `tokenUri`. */
export function writeServiceAccount(dir: string, tokenUri: string): FakeServiceAccount {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    type: 'service_account',
    project_id: 'kivo-test',
    private_key_id: crypto.randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: 'push@kivo-test.iam.gserviceaccount.com',
    client_id: '1234567890',
    token_uri: tokenUri,
  };
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(file, JSON.stringify(account, null, 2));
  // The private key goes only into the file, for the code under test to sign with; the caller gets
  // the public half, which the token endpoint verifies against.
  return { file, projectId: account.project_id, clientEmail: account.client_email, privateKeyId: account.private_key_id, publicKey };
}

/**
 * One received request. The record is listed before it is checked and filled in along the way, so
 * `token` and `message` stay undefined when the request is refused early.
 */
export interface FcmRequest {
  token: string | undefined;
  message: Record<string, unknown> | undefined;
  status: number;
  /** What was wrong with the request; empty when it was as FCM wants it. */
  problems: string[];
}

/**
 * The handlers read these fields afresh on each request, so a test may change `hold`, `script`,
 * `unregistered` or `tokenLifetimeSeconds` while the servers run.
 */
export interface FakeGoogle {
  tokenUri: string;
  fcmUrl: string;
  /** Set once the service-account file is written (the token endpoint's address goes into it). */
  account: FakeServiceAccount | undefined;
  /**
   * Holds refused requests as well as granted ones, so its length also shows whether a client
   * reused its access token.
   */
  tokenRequests: { status: number; problems: string[] }[];
  fcm: FcmRequest[];
  /** Tokens FCM no longer knows: 404 UNREGISTERED. */
  unregistered: Set<string>;
  /** Answers of FCM's endpoint before the ordinary ones. */
  script: Script;
  /** While set, FCM requests get no answer at all (they are recorded with status 0). */
  hold: boolean;
  /** Seconds an access token lives. */
  tokenLifetimeSeconds: number;
  delivered(): FcmRequest[];
  close(): Promise<void>;
}

function listen(server: http.Server | http2.Http2Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

function closeServer(server: http.Server | http2.Http2Server, sockets: Set<{ destroy(): void }>): Promise<void> {
  // `close` calls back only after the open connections have ended. Kept-alive ones and requests
  // left unanswered by `hold` would delay it, so they are cut first.
  for (const s of sockets) s.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startFakeGoogle(dir: string, clock: Clock = realClock): Promise<FakeGoogle> {
  // Access token to its expiry in clock milliseconds. The token endpoint fills it and the FCM
  // endpoint looks tokens up in it, which ties the two servers together.
  const issued = new Map<string, number>();
  const sockets = new Set<{ destroy(): void }>();
  const fake: FakeGoogle = {
    tokenUri: '',
    fcmUrl: '',
    account: undefined,
    tokenRequests: [],
    fcm: [],
    unregistered: new Set(),
    script: [],
    hold: false,
    tokenLifetimeSeconds: 3599,
    delivered: () => fake.fcm.filter((r) => r.status === 200),
    close: async () => {
      // Both servers share one socket set, so the first call already cuts the connections of both;
      // destroying a socket again does nothing.
      await Promise.all([closeServer(oauth, sockets), closeServer(fcm, sockets)]);
    },
  };

  const json = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
    res.end(JSON.stringify(body));
  };

  // Problems are collected rather than answered at the first one, so a single refusal lists
  // everything wrong with the token request.
  const oauth = http.createServer(async (req, res) => {
    const problems: string[] = [];
    const body = await readBody(req);
    // JWT times are in whole seconds, while the clock gives milliseconds.
    const now = Math.floor(clock.now() / 1000);
    if (req.method !== 'POST' || req.url !== '/token') problems.push(`${String(req.method)} ${String(req.url)}`);
    if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) problems.push('content type');
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== JWT_BEARER) problems.push(`grant_type ${String(form.get('grant_type'))}`);
    const account = fake.account;
    const jwt = account ? verifyJwt(form.get('assertion') ?? '', 'RS256', account.publicKey) : 'no account';
    if (typeof jwt === 'string') problems.push(`assertion: ${jwt}`);
    else if (account) {
      const { header, claims } = jwt;
      if (header.kid !== account.privateKeyId) problems.push('kid');
      if (claims.iss !== account.clientEmail) problems.push('iss');
      if (claims.aud !== fake.tokenUri) problems.push('aud');
      if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(FCM_SCOPE)) problems.push('scope');
      const iat = Number(claims.iat);
      const exp = Number(claims.exp);
      // With now at 10000, an `iat` from 6400 to 10060 passes: up to an hour old, or a minute
      // ahead. A missing claim becomes NaN and fails the integer test.
      if (!Number.isInteger(iat) || iat > now + 60 || iat < now - 3600) problems.push('iat');
      // The token must still be valid and may span an hour at most: `iat` 10000 with `exp` 13600
      // passes, 13601 does not.
      if (!Number.isInteger(exp) || exp <= now || exp - iat > 3600) problems.push('exp');
    }
    if (problems.length > 0) {
      fake.tokenRequests.push({ status: 400, problems });
      json(res, 400, { error: 'invalid_grant', error_description: problems.join(', ') });
      return;
    }
    const accessToken = `ya29.${crypto.randomBytes(24).toString('base64url')}`;
    // The lifetime is fixed at issue, so changing `tokenLifetimeSeconds` affects only later
    // tokens. At clock 1,000,000 ms, 3599 s gives an expiry of 4,599,000.
    issued.set(accessToken, clock.now() + fake.tokenLifetimeSeconds * 1000);
    fake.tokenRequests.push({ status: 200, problems });
    json(res, 200, { access_token: accessToken, expires_in: fake.tokenLifetimeSeconds, token_type: 'Bearer' });
  });

  const fcm = http.createServer(async (req, res) => {
    const body = await readBody(req);
    const record: FcmRequest = { token: undefined, message: undefined, status: 0, problems: [] };
    // Listed before the `hold` check, so a test can see a request that gets no answer; the steps
    // below fill in this same object.
    fake.fcm.push(record);
    // Clearing `hold` later does not release this request: it stays open until the client gives up
    // or `close` cuts the connection.
    if (fake.hold) return;
    // `errorStatus` is the general status name; `errorCode` is FCM's own code, placed in
    // `details`, where a client finds UNREGISTERED. For 200 the other arguments are ignored.
    const answer = (status: number, errorStatus?: string, errorCode?: string, headers: Record<string, string> = {}) => {
      record.status = status;
      if (status === 200) {
        json(res, 200, { name: `projects/${fake.account?.projectId}/messages/${crypto.randomUUID()}` });
        return;
      }
      const details = errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [];
      json(res, status, { error: { code: status, message: errorStatus, status: errorStatus, details } }, headers);
    };
    const auth = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
    const expires = auth ? issued.get(auth[1]) : undefined;
    // Absent, unknown and expired tokens all get the same 401. A token is already refused at the
    // exact millisecond of its expiry.
    if (expires === undefined || expires <= clock.now()) {
      record.problems.push('authorization');
      answer(401, 'UNAUTHENTICATED');
      return;
    }
    if (req.method !== 'POST' || req.url !== `/v1/projects/${fake.account?.projectId}/messages:send`) {
      record.problems.push(`${String(req.method)} ${String(req.url)}`);
      answer(404, 'NOT_FOUND');
      return;
    }
    if (!String(req.headers['content-type']).startsWith('application/json')) record.problems.push('content type');
    let message: Record<string, unknown> | undefined;
    try {
      // A body of plain `null` parses, but reading `message` from it throws, so it is reported as
      // not JSON too.
      message = (JSON.parse(body) as { message?: Record<string, unknown> }).message;
    } catch {
      record.problems.push('not JSON');
    }
    record.message = message;
    record.token = typeof message?.token === 'string' ? message.token : undefined;
    // After a parse failure `message` is undefined, so "no message" is recorded alongside "not
    // JSON".
    record.problems.push(...fcmMessageProblems(message));
    if (record.problems.length > 0) {
      answer(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT');
      return;
    }
    // Taken only once a request has passed the checks above, so a refused one does not use up a
    // scripted answer.
    const scripted = fake.script.shift();
    if (scripted) {
      answer(scripted.status, 'SCRIPTED', undefined, scripted.headers);
      return;
    }
    // The token is a non-empty string here, since the message check has refused anything else.
    if (fake.unregistered.has(record.token!)) {
      answer(404, 'NOT_FOUND', 'UNREGISTERED');
      return;
    }
    answer(200);
  });
  // Keeps the set to the connections still open, for `close` to cut.
  for (const server of [oauth, fcm]) server.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
  // The order matters: the port is known only after listening, and the service-account file
  // written last must contain the finished token address.
  fake.tokenUri = `http://127.0.0.1:${await listen(oauth)}/token`;
  fake.fcmUrl = `http://127.0.0.1:${await listen(fcm)}`;
  fake.account = writeServiceAccount(dir, fake.tokenUri);
  return fake;
}

const FCM_MESSAGE_FIELDS = new Set(['token', 'topic', 'condition', 'name', 'data', 'notification', 'android', 'webpush', 'apns', 'fcm_options']);

/** What FCM's v1 API would refuse in a message (the fields this server uses). */
function fcmMessageProblems(m: Record<string, unknown> | undefined): string[] {
  if (!m || typeof m !== 'object') return ['no message'];
  const problems: string[] = [];
  for (const k of Object.keys(m)) if (!FCM_MESSAGE_FIELDS.has(k)) problems.push(`unknown field ${k}`);
  // Token and topic together fail here. A topic alone passes this test but fails the next, which
  // insists on a token.
  if (['token', 'topic', 'condition'].filter((k) => k in m).length !== 1) problems.push('one target');
  if (typeof m.token !== 'string' || m.token === '') problems.push('token');
  const n = m.notification as Record<string, unknown> | undefined;
  if (typeof n?.title !== 'string' || typeof n?.body !== 'string') problems.push('notification');
  const data = m.data as Record<string, unknown> | undefined;
  // FCM data is a map of strings: `{ id: '5' }` passes and `{ id: 5 }` does not. Leaving `data`
  // out is fine.
  if (data !== undefined && (typeof data !== 'object' || Object.values(data).some((v) => typeof v !== 'string'))) problems.push('data values');
  const android = m.android as { priority?: unknown; notification?: Record<string, unknown> } | undefined;
  if (android?.priority !== undefined && !['NORMAL', 'HIGH'].includes(String(android.priority))) problems.push('android.priority');
  if (android?.notification && typeof android.notification.channel_id !== 'string') problems.push('channel_id');
  return problems;
}

// --- APNs -------------------------------------------------------------------------------------------

export interface FakeApnsKey {
  file: string;
  keyId: string;
  teamId: string;
  publicKey: KeyObject;
}

/** Writes a .p8 file (PKCS #8, P-256) as Apple's developer site gives it. */
export function writeApnsKey(dir: string): FakeApnsKey {
  // prime256v1 is OpenSSL's name for P-256, the curve ES256 requires.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyId = 'AB12CD34EF';
  const file = path.join(dir, `AuthKey_${keyId}.p8`);
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  return { file, keyId, teamId: 'TEAM123456', publicKey };
}

export interface ApnsRequest {
  token: string;
  headers: Record<string, string>;
  payload: Record<string, unknown> | undefined;
  /** The provider token's issue time, seconds. */
  iat: number | undefined;
  status: number;
  /**
   * Some refusals add nothing here: a wrong method or path, an oversized body or a malformed
   * device token shows only in `status`.
   */
  problems: string[];
}

export interface FakeApns {
  url: string;
  key: FakeApnsKey;
  topic: string;
  requests: ApnsRequest[];
  unregistered: Set<string>;
  script: Script;
  hold: boolean;
  delivered(): ApnsRequest[];
  close(): Promise<void>;
}

export async function startFakeApns(dir: string, topic: string, clock: Clock = realClock): Promise<FakeApns> {
  const sockets = new Set<{ destroy(): void }>();
  const key = writeApnsKey(dir);
  const server = http2.createServer();
  const fake: FakeApns = {
    url: '',
    key,
    topic,
    requests: [],
    unregistered: new Set(),
    script: [],
    hold: false,
    delivered: () => fake.requests.filter((r) => r.status === 200),
    close: () => closeServer(server, sockets),
  };
  // These are the raw connections beneath the HTTP/2 sessions. A session outlives its streams, so
  // `close` has to cut it.
  server.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    // A stream reset by the client may emit an error, which would be thrown if nothing listened
    // for it.
    stream.on('error', () => {});
    // Judged only once the whole body has arrived. The checks then stop at the first failure, so
    // their order decides which reason a request with several faults gets.
    stream.on('end', () => {
      const path = String(headers[':path']);
      const record: ApnsRequest = {
        token: path.replace(/^\/3\/device\//, ''),
        headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)])),
        payload: undefined,
        iat: undefined,
        status: 0,
        problems: [],
      };
      fake.requests.push(record);
      if (fake.hold) return;
      const answer = (status: number, reason?: string) => {
        record.status = status;
        // The client may have cancelled meanwhile, and responding on a destroyed stream throws.
        // The status is set before this, so the record still shows the verdict.
        if (stream.destroyed) return;
        const h: http2.OutgoingHttpHeaders = { ':status': status, 'apns-id': crypto.randomUUID() };
        if (reason === undefined) {
          stream.respond(h, { endStream: true });
          return;
        }
        stream.respond({ ...h, 'content-type': 'application/json' });
        // With 410, APNs also says since when the token has been invalid, in milliseconds.
        stream.end(JSON.stringify(status === 410 ? { reason, timestamp: clock.now() } : { reason }));
      };
      if (headers[':method'] !== 'POST') return answer(405, 'MethodNotAllowed');
      if (!/^\/3\/device\/[^/]+$/.test(path)) return answer(404, 'BadPath');
      const auth = /^bearer (\S+)$/.exec(String(headers.authorization ?? ''));
      if (!auth) {
        record.problems.push('authorization');
        return answer(403, 'MissingProviderToken');
      }
      const jwt = verifyJwt(auth[1], 'ES256', key.publicKey);
      if (typeof jwt === 'string') {
        record.problems.push(`provider token: ${jwt}`);
        return answer(403, 'InvalidProviderToken');
      }
      const iat = Number(jwt.claims.iat);
      // Stored before the claims are judged, so a test can read the issue time of a refused token
      // too.
      record.iat = iat;
      const now = clock.now() / 1000;
      if (jwt.header.kid !== key.keyId || jwt.claims.iss !== key.teamId || !Number.isInteger(iat) || iat > now + 60) {
        record.problems.push('provider token claims');
        return answer(403, 'InvalidProviderToken');
      }
      // A provider token has no expiry claim; its age counts. One issued exactly 3600 s ago still
      // passes.
      if (now - iat > 3600) {
        record.problems.push('provider token expired');
        return answer(403, 'ExpiredProviderToken');
      }
      if (headers['apns-topic'] !== topic) {
        record.problems.push('topic');
        return answer(400, headers['apns-topic'] ? 'DeviceTokenNotForTopic' : 'MissingTopic');
      }
      if (headers['apns-push-type'] !== 'alert') {
        record.problems.push('push type');
        return answer(400, 'InvalidPushType');
      }
      const body = Buffer.concat(chunks);
      // The limit counts bytes, not characters, and a body of exactly 4096 is accepted.
      if (body.length > 4096) return answer(413, 'PayloadTooLarge');
      try {
        record.payload = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      } catch {
        record.problems.push('payload');
        return answer(400, 'PayloadEmpty');
      }
      const alert = (record.payload.aps as { alert?: { title?: unknown; body?: unknown } } | undefined)?.alert;
      // Only noted: the checks below still decide the status, so a record can have status 200 and
      // a problem.
      if (typeof alert?.title !== 'string' || typeof alert?.body !== 'string') record.problems.push('aps.alert');
      if (!/^[0-9a-f]{64}$/i.test(record.token)) return answer(400, 'BadDeviceToken');
      const scripted = fake.script.shift();
      if (scripted) return answer(scripted.status, 'Scripted');
      // Compared exactly as sent in the path, so the case of the hex digits must match the entry
      // in the set.
      if (fake.unregistered.has(record.token)) return answer(410, 'Unregistered');
      answer(200);
    });
  });
  fake.url = `http://127.0.0.1:${await listen(server)}`;
  return fake;
}
