// The environment of a release build in the build tests: production-shaped settings, none of them the
// development values, and a build counter.
export const releaseEnv: Record<string, string> = {
  KIVO_RELEASE: '1',
  KIVO_API_BASE_URL: 'https://api.kivo-test.uz/v1/api/',
  KIVO_API_KEY: `prodKey0042:${'p'.repeat(132)}00000042`,
  KIVO_PROBE_HOST: 'probe.kivo-test.uz',
  KIVO_SUPPORT_PHONE: '+998719999999',
  KIVO_BOX_EXTENSION: '.kbx',
  KIVO_BUILD_NUMBER: '42',
};
