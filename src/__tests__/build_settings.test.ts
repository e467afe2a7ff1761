/*
 * Runs `validateSettings` over the development defaults and over copies with one setting changed.
 * Accepted settings must come back with the same values, and refused ones must throw an error
 * naming the setting at fault.
 */
import { DEFAULT_SETTINGS, validateSettings } from '@/build_settings';
import { DEFAULT_BOX_FILE_EXTENSION } from '@/store/box_store';

describe('build settings', () => {
  it('accepts the development defaults, whose key has the production shape', () => {
    expect(validateSettings(DEFAULT_SETTINGS)).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.apiKey).toMatch(/^[^:]{11}:[^:]{140}$/);
    // The store's own default (for Node scripts) is the build's.
    expect(DEFAULT_BOX_FILE_EXTENSION).toBe(DEFAULT_SETTINGS.boxFileExtension);
  });

  // The bracketed `[::1]` must still count as loopback, `ftp` fails even on a loopback host, and
  // the last row fails only for its missing final slash.
  it.each([
    ['https://api.example.uz/v1/api/', true],
    ['http://127.0.0.1:8787/v1/api/', true],
    ['http://localhost:8787/v1/api/', true],
    ['http://[::1]:8787/v1/api/', true],
    ['http://api.example.uz/v1/api/', false],
    ['http://10.0.0.5/v1/api/', false],
    ['ftp://127.0.0.1/v1/api/', false],
    ['not a url', false],
    ['https://api.example.uz/v1/api', false],
  ])('apiBaseUrl %s accepted: %s', (apiBaseUrl, ok) => {
    const check = () => validateSettings({ ...DEFAULT_SETTINGS, apiBaseUrl });
    if (ok) expect(check()).toMatchObject({ apiBaseUrl });
    else expect(check).toThrow(/apiBaseUrl/);
  });

  it('names a missing setting and its variable', () => {
    expect(() => validateSettings({ ...DEFAULT_SETTINGS, apiKey: '' })).toThrow(/apiKey \(KIVO_API_KEY\)/);
    // With no settings object at all, the check throws before it looks at individual settings.
    expect(() => validateSettings(undefined)).toThrow(/missing/);
  });
});
