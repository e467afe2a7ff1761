// The app's text assets, bundled at build time and read by their path inside the bundle.
import type { AssetBundle } from './asset_bundle_types';

// The bundler inlines JSON files as values; the look-up hands them out again as text.
const textAssets: Record<string, () => unknown> = {
  'i18n/en.json': () => require('../../assets/i18n/en.json'),
  'i18n/ru.json': () => require('../../assets/i18n/ru.json'),
  'i18n/uz.json': () => require('../../assets/i18n/uz.json'),
};

export const appAssetBundle: AssetBundle = {
  async loadString(path: string): Promise<string> {
    const read = textAssets[path];
    if (!read) throw new Error(`No asset at ${path}`);
    return JSON.stringify(read());
  },
};
