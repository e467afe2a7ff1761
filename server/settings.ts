// The server's settings from the environment (KIVO_*), checked so that a typo stops the start with a
// clear message instead of a server that silently does something else.
import path from 'node:path';
import { DEFAULT_LOGIN_CAPS, type LoginCaps } from './login_caps';

/**
 * The checked settings. A field that may be undefined means the variable was unset or empty, and
 * whoever uses it must handle that case.
 */
export interface EnvSettings {
  host: string;
  port: number;
  dbPath: string;
  apiKey: string | undefined;
  fixedCode: string | undefined;
  demo: boolean;
  sessions: boolean;
  codeIntervalSeconds: number;
  settleDelaySeconds: number;
  shipDelaySeconds: number;
  codeSecret: string | undefined;
  corsOrigins: string[];
  loginCaps: LoginCaps;
  maxConnections: number;
  maxConnectionsPerAddress: number | undefined;
  writeStallSeconds: number;
  maxStalledMegabytes: number;
  headersTimeoutSeconds: number;
  idleTimeoutSeconds: number;
}

/** The environment variable of each login cap. */
export const LOGIN_CAP_VARIABLES: Readonly<Record<keyof LoginCaps, string>> = {
  codesPerPhone: 'KIVO_CODES_PER_PHONE',
  codesPerPhoneAddress: 'KIVO_CODES_PER_PHONE_ADDRESS',
  codesPerAddress: 'KIVO_CODES_PER_ADDRESS',
  wrongCodesPerPhone: 'KIVO_WRONG_CODES_PER_PHONE',
  wrongCodesPerPhoneAddress: 'KIVO_WRONG_CODES_PER_PHONE_ADDRESS',
  wrongCodesPerAddress: 'KIVO_WRONG_CODES_PER_ADDRESS',
  lookupsPerAddress: 'KIVO_LOOKUPS_PER_ADDRESS',
};

/**
 * A plain read-only map, so a caller can pass its own object instead of process.env.
 */
type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PORT = 8787;
/**
 * Relative to this module's folder, not the working directory. A relative KIVO_DB, in contrast, is
 * resolved against the working directory.
 */
export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'kivo.sqlite');

/**
 * Accepts "0", "20" and "1.5"; refuses "-1", ".5" and "1e3". Zero is allowed here, and
 * positiveSeconds is for settings where it is not.
 */
function seconds(env: Env, name: string, def: number): number {
  const v = env[name];
  if (v === undefined || v === '') return def;
  if (!/^[0-9]+(\.[0-9]+)?$/.test(v)) throw new Error(`${name} must be a number of seconds, got "${v}".`);
  return Number(v);
}

/**
 * The nine-digit limit keeps the value at 999999999 or less. With min 1, "0" matches the pattern
 * and still throws; the login caps pass min 0 and accept it.
 */
function count(env: Env, name: string, def: number, min: number): number {
  const v = env[name];
  if (v === undefined || v === '') return def;
  if (!/^[0-9]{1,9}$/.test(v) || Number(v) < min) throw new Error(`${name} must be a whole number, ${min} or more, got "${v}".`);
  return Number(v);
}

/**
 * Catches "0" and "0.0", which seconds lets through.
 */
function positiveSeconds(env: Env, name: string, def: number): number {
  const s = seconds(env, name, def);
  if (s <= 0) throw new Error(`${name} must be a number of seconds above 0, got "${env[name]}".`);
  return s;
}

/**
 * The first bad value throws, so a caller gets either a complete set of settings or none. An empty
 * variable counts as unset throughout.
 */
export function readEnvSettings(env: Env = process.env): EnvSettings {
  const portText = env.KIVO_PORT ?? '';
  let port = DEFAULT_PORT;
  if (portText !== '') {
    // The pattern alone would let "70000" through, so the number is checked as well. Port 0 is
    // accepted.
    if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) > 65535) {
      throw new Error(`KIVO_PORT must be a port number from 0 to 65535, got "${portText}".`);
    }
    port = Number(portText);
  }
  const fixedCode = env.KIVO_FIXED_CODE ? env.KIVO_FIXED_CODE : undefined;
  if (fixedCode !== undefined && !/^[0-9]{6}$/.test(fixedCode)) {
    throw new Error('KIVO_FIXED_CODE must be six digits.');
  }
  // Unset and empty both mean on; only "0" and "false" switch it off. Other words, such as "no",
  // throw instead of being taken as on. KIVO_SESSIONS follows the same rule.
  const demoText = env.KIVO_DEMO ?? '1';
  if (!['0', '1', 'true', 'false', ''].includes(demoText)) {
    throw new Error(`KIVO_DEMO must be 1 (on) or 0 (off), got "${demoText}".`);
  }
  const sessionsText = env.KIVO_SESSIONS ?? '1';
  if (!['0', '1', 'true', 'false', ''].includes(sessionsText)) {
    throw new Error(`KIVO_SESSIONS must be 1 (on) or 0 (off), got "${sessionsText}".`);
  }
  // The login caps are built by walking LOGIN_CAP_VARIABLES, so a new cap needs its variable there
  // and its default in DEFAULT_LOGIN_CAPS. The cast is needed because Object.fromEntries loses the
  // key names. Origins are split at commas and trimmed, and blanks are dropped: "a, ,b" gives two.
  return {
    host: env.KIVO_HOST || '127.0.0.1',
    port,
    dbPath: env.KIVO_DB ? path.resolve(env.KIVO_DB) : DEFAULT_DB_PATH,
    apiKey: env.KIVO_API_KEY ? env.KIVO_API_KEY : undefined,
    fixedCode,
    demo: demoText !== '0' && demoText !== 'false',
    sessions: sessionsText !== '0' && sessionsText !== 'false',
    codeIntervalSeconds: seconds(env, 'KIVO_CODE_INTERVAL', 30),
    settleDelaySeconds: seconds(env, 'KIVO_SETTLE_DELAY', 20),
    shipDelaySeconds: seconds(env, 'KIVO_SHIP_DELAY', 60),
    codeSecret: readCodeSecret(env),
    corsOrigins: (env.KIVO_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    loginCaps: Object.fromEntries(
      Object.entries(LOGIN_CAP_VARIABLES).map(([cap, name]) => [cap, count(env, name, DEFAULT_LOGIN_CAPS[cap as keyof LoginCaps], 0)]),
    ) as unknown as LoginCaps,
    maxConnections: count(env, 'KIVO_MAX_CONNECTIONS', 256, 1),
    maxConnectionsPerAddress: env.KIVO_MAX_CONNECTIONS_PER_ADDRESS ? count(env, 'KIVO_MAX_CONNECTIONS_PER_ADDRESS', 64, 1) : undefined,
    writeStallSeconds: positiveSeconds(env, 'KIVO_WRITE_STALL_TIMEOUT', 10),
    maxStalledMegabytes: count(env, 'KIVO_MAX_STALLED_MB', 64, 1),
    headersTimeoutSeconds: positiveSeconds(env, 'KIVO_HEADERS_TIMEOUT', 10),
    idleTimeoutSeconds: positiveSeconds(env, 'KIVO_IDLE_TIMEOUT', 30),
  };
}

/**
 * A text of 15 characters throws. The message leaves out the value, unlike those for the numbers,
 * so the secret does not end up in the start-up output.
 */
function readCodeSecret(env: Env): string | undefined {
  const v = env.KIVO_CODE_SECRET;
  if (v === undefined || v === '') return undefined;
  if (v.length < 16) throw new Error('KIVO_CODE_SECRET must be at least 16 characters long.');
  return v;
}
