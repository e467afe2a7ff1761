// On the phone the app's config is embedded in the native app, where expo-constants reads it.
import Constants from 'expo-constants';

import type { BuildExtraFacility } from './build_extra_types';

export function buildExtra(): Partial<Record<string, unknown>> | undefined {
  return Constants.expoConfig?.extra;
}

({ buildExtra }) satisfies BuildExtraFacility;
