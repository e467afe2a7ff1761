// The development defaults of the five build settings: the dev server on loopback and a development key
// of the production key's shape (11 characters, a colon, 140 characters). For app.config.ts (through
// the JSON file, where they apply when a variable is not set), the development server, tests and tools;
// the app's own code never imports this module, so no build carries these values unless its
// environment gave them.
import defaults from './build_settings_defaults.json';
import type { BuildSettings } from './build_settings_check';

export * from './build_settings_check';

export const DEFAULT_SETTINGS: BuildSettings = defaults;
export const DEVELOPMENT_API_KEY = DEFAULT_SETTINGS.apiKey;
