// The environment of a release build in the build tests: production-shaped settings, none of them the
// development values, and a build counter.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export const releaseEnv: Record<string, string> = {
  KIVO_RELEASE: '1',
  KIVO_API_BASE_URL: 'https://api.kivo-test.uz/v1/api/',
  KIVO_API_KEY: `prodKey0042:${'p'.repeat(132)}00000042`,
  KIVO_PROBE_HOST: 'probe.kivo-test.uz',
  KIVO_SUPPORT_PHONE: '+998719999999',
  KIVO_BOX_EXTENSION: '.kbx',
  KIVO_BUILD_NUMBER: '42',
};

/** The passwords of the test's upload key: no generated file may hold them. */
export const signingSecrets = { store: 'store-secret-5f1c9a', key: 'key-secret-7be2d4' };

/**
 * What a phone release needs beside the settings, as files in `dir`: Firebase's file and the upload key's
 * keystore (a stand-in: nothing here signs), with the key's settings and the Apple team.
 */
export function phoneReleaseEnv(dir: string): Record<string, string> {
  const services = path.join(dir, 'google-services.json');
  writeFileSync(services, JSON.stringify({ project_info: { project_id: 'kivo-test' }, client: [] }));
  const keystore = path.join(dir, 'upload.jks');
  writeFileSync(keystore, 'not a real keystore');
  return {
    ...releaseEnv,
    KIVO_GOOGLE_SERVICES_FILE: services,
    KIVO_ANDROID_KEYSTORE: keystore,
    KIVO_ANDROID_KEYSTORE_PASSWORD: signingSecrets.store,
    KIVO_ANDROID_KEY_ALIAS: 'kivo-upload',
    KIVO_ANDROID_KEY_PASSWORD: signingSecrets.key,
    KIVO_APPLE_TEAM_ID: 'AB12CD34EF',
  };
}
