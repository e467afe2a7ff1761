// The app's build settings, read once from the `extra` block that app.config.ts filled at build time.
import Constants from 'expo-constants';

import { validateSettings, type BuildSettings } from './build_settings_check';

export const config: BuildSettings = validateSettings(
  Constants.expoConfig?.extra as Partial<Record<keyof BuildSettings, unknown>> | undefined,
);

export const { apiBaseUrl, apiKey, probeHost, supportPhone, boxFileExtension } = config;
