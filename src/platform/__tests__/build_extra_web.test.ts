// In the browser the build settings come from the config the bundler writes into the code as JSON text.
import { buildExtra } from '@/platform/build_extra.web';

describe('buildExtra in the browser', () => {
  const saved = process.env.APP_MANIFEST;
  afterEach(() => {
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  });

  it.each([
    ['the config with its extra block', JSON.stringify({ name: 'Kivo', extra: { apiKey: 'k', apiBaseUrl: 'https://a.example/' } }), { apiKey: 'k', apiBaseUrl: 'https://a.example/' }],
    ['a config without one', JSON.stringify({ name: 'Kivo' }), undefined],
    ['an extra that is no object', JSON.stringify({ extra: 'x' }), undefined],
    ['text that is not JSON', '{not json', undefined],
    ['nothing written in', undefined, undefined],
  ])('%s', (_name, manifest, expected) => {
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    expect(buildExtra()).toEqual(expected);
  });
});
