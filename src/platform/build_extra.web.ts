// In the browser the bundler writes the app's config into the code itself, as JSON text in place of
// `process.env.APP_MANIFEST` (where expo-constants reads it too): read straight, so that the first page
// carries neither expo-constants nor the module core it brings.
import type { BuildExtraFacility } from './build_extra_types';

export function buildExtra(): Partial<Record<string, unknown>> | undefined {
  const manifest: unknown = process.env.APP_MANIFEST;
  if (typeof manifest !== 'string') return undefined;
  try {
    const extra = (JSON.parse(manifest) as { extra?: unknown } | null)?.extra;
    return typeof extra === 'object' && extra !== null ? (extra as Partial<Record<string, unknown>>) : undefined;
  } catch {
    return undefined; // not the bundler's JSON: no settings, which the settings check reports
  }
}

({ buildExtra }) satisfies BuildExtraFacility;
