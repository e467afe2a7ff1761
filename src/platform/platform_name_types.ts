// The platform's name as the server is told it: the field "system" of the account's requests.

/** "iOS" on iOS, "Android" on Android and everywhere else (the browser too). */
export type PlatformName = 'iOS' | 'Android';

export interface PlatformNameFacility {
  platformName(): PlatformName;
}
