// The server's settings from the environment (KIVO_*), checked so that a typo stops the start with a
// clear message instead of a server that silently does something else.
import path from 'node:path';

export interface EnvSettings {
  host: string;
  port: number;
  dbPath: string;
  apiKey: string | undefined;
  fixedCode: string | undefined;
  demo: boolean;
  codeIntervalSeconds: number;
  settleDelaySeconds: number;
}

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'kivo.sqlite');

function seconds(env: Env, name: string, def: number): number {
  const v = env[name];
  if (v === undefined || v === '') return def;
  if (!/^[0-9]+(\.[0-9]+)?$/.test(v)) throw new Error(`${name} must be a number of seconds, got "${v}".`);
  return Number(v);
}

export function readEnvSettings(env: Env = process.env): EnvSettings {
  const portText = env.KIVO_PORT ?? '';
  let port = DEFAULT_PORT;
  if (portText !== '') {
    if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) > 65535) {
      throw new Error(`KIVO_PORT must be a port number from 0 to 65535, got "${portText}".`);
    }
    port = Number(portText);
  }
  const fixedCode = env.KIVO_FIXED_CODE ? env.KIVO_FIXED_CODE : undefined;
  if (fixedCode !== undefined && !/^[0-9]{6}$/.test(fixedCode)) {
    throw new Error('KIVO_FIXED_CODE must be six digits.');
  }
  const demoText = env.KIVO_DEMO ?? '1';
  if (!['0', '1', 'true', 'false', ''].includes(demoText)) {
    throw new Error(`KIVO_DEMO must be 1 (on) or 0 (off), got "${demoText}".`);
  }
  return {
    host: env.KIVO_HOST || '127.0.0.1',
    port,
    dbPath: env.KIVO_DB ? path.resolve(env.KIVO_DB) : DEFAULT_DB_PATH,
    apiKey: env.KIVO_API_KEY ? env.KIVO_API_KEY : undefined,
    fixedCode,
    demo: demoText !== '0' && demoText !== 'false',
    codeIntervalSeconds: seconds(env, 'KIVO_CODE_INTERVAL', 30),
    settleDelaySeconds: seconds(env, 'KIVO_SETTLE_DELAY', 20),
  };
}
