// The app's documents directory on the phone: a place the system does not clear.
import { Paths } from 'expo-file-system';
import type { DocumentsFacility } from './documents_types';

export function documentsDirectory(): string {
  return Paths.document.uri;
}

({ documentsDirectory }) satisfies DocumentsFacility;
