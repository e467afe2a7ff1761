// The app's build settings, read once from the `extra` block that app.config.ts filled at build time.
import { buildExtra } from '@/platform/build_extra';

import { validateSettings, type BuildSettings } from './build_settings_check';

export const config: BuildSettings = validateSettings(buildExtra() as Partial<Record<keyof BuildSettings, unknown>> | undefined);

export const { apiBaseUrl, apiKey, probeHost, supportPhone, boxFileExtension } = config;
