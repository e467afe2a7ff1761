// The phone's dialler, reached through "tel:" addresses.
import { Linking } from 'react-native';
import type { DiallerFacility } from './dialler_types';

/** Whether the platform can open `url` ("tel:+998..."). */
export function canOpen(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens `url`: the dialler shows the number. */
export async function open(url: string): Promise<void> {
  await Linking.openURL(url);
}

({ canOpen, open }) satisfies DiallerFacility;
