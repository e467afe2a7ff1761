// The app's documents directory on the phone: a place the system does not clear.
import { Paths } from 'expo-file-system';

export function documentsDirectory(): string {
  return Paths.document.uri;
}
