// The push settings from the environment: FCM for Android (KIVO_FCM_*), APNs for iPhones (KIVO_APNS_*).
// A platform without its settings keeps its notifications in the outbox; a setting given but wrong stops
// the start with a message naming it.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { DEFAULT_APNS_TOPIC, DEFAULT_APNS_URL, type ApnsConfig } from './apns';
import type { PushOptions } from './dispatcher';
import { DEFAULT_FCM_URL, type FcmConfig, type ServiceAccount } from './fcm';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Tested against `URL.hostname`, which is lower case and keeps the brackets of an IPv6 address,
 * hence `\[::1\]`. The anchors make the whole name count: "localhost.example.com" does not match.
 */
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * A push service's address: HTTPS, or plain HTTP to a loopback host (a stand-in for the service in a
 * test), since the requests carry credentials. Returned without a trailing slash.
 */
export function serviceUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address like https://host, got "${text}".`);
  }
  const plainLoopback = url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
  // A query or fragment is refused because callers append a path to the result, as FcmTransport
  // does with "/v1/projects/...", and it would end up behind the "?" or "#".
  if ((url.protocol !== 'https:' && !plainLoopback) || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an https:// address (http:// only on loopback), got "${text}".`);
  }
  return url.href.replace(/\/+$/, '');
}

function readFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    // The message has to begin with `name`: readApnsKey recognises its own errors by that prefix.
    throw new Error(`${name}: cannot read ${file} (${(e as NodeJS.ErrnoException).code ?? String(e)}).`);
  }
}

/** A Google service-account JSON file, as the Firebase console gives it. */
export function readServiceAccount(name: string, file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFile(name, file)) as Record<string, unknown>;
  } catch (e) {
    // Only JSON.parse throws a SyntaxError here; an unreadable file already has its message from
    // readFile and passes through unchanged.
    if (e instanceof SyntaxError) throw new Error(`${name}: ${file} is not JSON.`);
    throw e;
  }
  const text = (key: string) => {
    // The `?.` covers a file that holds just `null`, which is valid JSON: it is then reported as
    // lacking the key instead of failing with a TypeError.
    const v = json?.[key];
    if (typeof v !== 'string' || v.trim() === '') throw new Error(`${name}: ${file} has no "${key}" (is it a service-account key file?).`);
    return v;
  };
  let privateKey: KeyObject;
  try {
    privateKey = crypto.createPrivateKey(text('private_key'));
  } catch (e) {
    // text() throws inside this try as well, so a missing "private_key" keeps its own message and
    // is not reported as a malformed key.
    if (e instanceof Error && e.message.startsWith(name)) throw e;
    throw new Error(`${name}: the "private_key" of ${file} is not a private key.`);
  }
  // The key signs the RS256 assertion for the access token, which needs RSA; checking here fails
  // the start, not the first send.
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error(`${name}: the "private_key" of ${file} is not an RSA key.`);
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKeyId: typeof json.private_key_id === 'string' && json.private_key_id !== '' ? json.private_key_id : undefined,
    privateKey,
    tokenUri: serviceUrl(`The "token_uri" of ${name}`, text('token_uri')),
  };
}

function readApnsKey(name: string, file: string): KeyObject {
  let key: KeyObject;
  try {
    key = crypto.createPrivateKey(readFile(name, file));
  } catch (e) {
    if (e instanceof Error && e.message.startsWith(name)) throw e;
    throw new Error(`${name}: ${file} is not a private key (the .p8 file APNs gives).`);
  }
  // prime256v1 is OpenSSL's name for P-256, the one curve ES256 allows.
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${name}: ${file} is not a P-256 key (the .p8 file APNs gives).`);
  }
  return key;
}

/**
 * A variable that is empty or only spaces counts as not set, so an optional one falls back to its
 * default.
 */
const set = (env: Env, name: string) => (env[name] ?? '').trim() !== '';

/**
 * The service account and the APNs key file each switch their platform on. Without them the
 * platform's other variables are not even looked at, so a wrong KIVO_FCM_URL alone stops nothing.
 */
export function readPushSettings(env: Env = process.env): PushOptions {
  let fcm: FcmConfig | undefined;
  if (set(env, 'KIVO_FCM_SERVICE_ACCOUNT')) {
    fcm = {
      account: readServiceAccount('KIVO_FCM_SERVICE_ACCOUNT', env.KIVO_FCM_SERVICE_ACCOUNT!.trim()),
      url: serviceUrl('KIVO_FCM_URL', set(env, 'KIVO_FCM_URL') ? env.KIVO_FCM_URL!.trim() : DEFAULT_FCM_URL),
    };
  }
  let apns: ApnsConfig | undefined;
  if (set(env, 'KIVO_APNS_KEY_FILE')) {
    // Both ids become mandatory once the key file is set; an unset one turns into "" and fails the
    // pattern.
    const id = (name: string) => {
      const v = (env[name] ?? '').trim();
      if (!/^[A-Za-z0-9]{1,64}$/.test(v)) throw new Error(`${name} must be set to the ${name === 'KIVO_APNS_KEY_ID' ? "key's id" : 'team id'} (letters and digits) with KIVO_APNS_KEY_FILE.`);
      return v;
    };
    const topic = set(env, 'KIVO_APNS_TOPIC') ? env.KIVO_APNS_TOPIC!.trim() : DEFAULT_APNS_TOPIC;
    if (!/^[A-Za-z0-9.-]+$/.test(topic)) throw new Error(`KIVO_APNS_TOPIC must be a bundle id like ${DEFAULT_APNS_TOPIC}, got "${topic}".`);
    apns = {
      key: readApnsKey('KIVO_APNS_KEY_FILE', env.KIVO_APNS_KEY_FILE!.trim()),
      keyId: id('KIVO_APNS_KEY_ID'),
      teamId: id('KIVO_APNS_TEAM_ID'),
      topic,
      url: serviceUrl('KIVO_APNS_URL', set(env, 'KIVO_APNS_URL') ? env.KIVO_APNS_URL!.trim() : DEFAULT_APNS_URL),
    };
  }
  // An undefined member leaves PushDispatcher without a transport for that platform. Waits, tries
  // and concurrency are not set here and take the dispatcher's defaults.
  return { fcm, apns };
}

/** The start line that says where notifications go, or that push is off and they wait in the outbox. */
export function pushStatusLine(options: PushOptions): string {
  const { fcm, apns } = options;
  if (!fcm && !apns) {
    return '[kivo] push is off (no KIVO_FCM_SERVICE_ACCOUNT, no KIVO_APNS_KEY_FILE): notifications wait in the outbox';
  }
  const android = fcm ? `Android through ${fcm.url} (project ${fcm.account.projectId})` : 'Android off (no KIVO_FCM_SERVICE_ACCOUNT)';
  const ios = apns ? `iPhone through ${apns.url} (topic ${apns.topic})` : 'iPhone off (no KIVO_APNS_KEY_FILE)';
  return `[kivo] push: ${android}; ${ios}`;
}
