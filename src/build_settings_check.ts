// The five build settings and their check. app.config.ts copies them from the environment into
// `extra` at build time; src/config.ts and the entry point check them when the app starts. This module
// holds no values of its own: a build carries only the settings of its environment. Plain TypeScript,
// so tests run it in Node.
import { AppError, type FailureKind } from './failures/app_error';

export interface BuildSettings {
  /** Scheme, host and leading path of the API, up to and including "/v1/api/". */
  apiBaseUrl: string;
  /** Client key sent as the form field "key" with every request. */
  apiKey: string;
  /** Host name resolved by the connectivity probe. */
  probeHost: string;
  /** Number dialled by the home screen's call button. */
  supportPhone: string;
  /** File-name extension of the local store's box files, dot included. */
  boxFileExtension: string;
}

export const SETTING_ENV_NAMES: Record<keyof BuildSettings, string> = {
  apiBaseUrl: 'KIVO_API_BASE_URL',
  apiKey: 'KIVO_API_KEY',
  probeHost: 'KIVO_PROBE_HOST',
  supportPhone: 'KIVO_SUPPORT_PHONE',
  boxFileExtension: 'KIVO_BOX_EXTENSION',
};

export class BuildSettingsError extends AppError {
  readonly kind: FailureKind = 'unexpected';

  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Checks a set of settings and returns it unchanged, or throws `BuildSettingsError` naming what is wrong.
 * The API must be reached over HTTPS; plain HTTP is allowed only to a loopback host (the dev server).
 */
export function validateSettings(value: Partial<Record<keyof BuildSettings, unknown>> | undefined | null): BuildSettings {
  if (!value) throw new BuildSettingsError('Build settings are missing.');
  for (const key of Object.keys(SETTING_ENV_NAMES) as (keyof BuildSettings)[]) {
    if (typeof value[key] !== 'string' || value[key] === '') {
      throw new BuildSettingsError(`Build setting ${key} (${SETTING_ENV_NAMES[key]}) is missing or empty.`);
    }
  }
  const s = value as BuildSettings;
  let url: URL;
  try {
    url = new URL(s.apiBaseUrl);
  } catch {
    throw new BuildSettingsError(`apiBaseUrl is not a valid address: ${s.apiBaseUrl}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new BuildSettingsError(
      `apiBaseUrl must use HTTPS (plain HTTP only to a loopback host such as 127.0.0.1): ${s.apiBaseUrl}`,
    );
  }
  if (!s.apiBaseUrl.endsWith('/')) {
    throw new BuildSettingsError(`apiBaseUrl must end with "/" (for example ".../v1/api/"): ${s.apiBaseUrl}`);
  }
  return s;
}
