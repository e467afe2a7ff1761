// The app's documents directory in the browser: a folder of the origin's private file system.
import type { DocumentsFacility } from './documents_types';

export function documentsDirectory(): string {
  return '/documents';
}

({ documentsDirectory }) satisfies DocumentsFacility;
