// The platform's name as the server is told it, one for every platform (the browser says "Android").
import { Platform } from 'react-native';

import type { PlatformName, PlatformNameFacility } from './platform_name_types';

export type { PlatformName } from './platform_name_types';

/** "iOS" on iOS, "Android" on Android and everywhere else (the browser too). */
export function platformName(): PlatformName {
  return Platform.OS === 'ios' ? 'iOS' : 'Android';
}

({ platformName }) satisfies PlatformNameFacility;
