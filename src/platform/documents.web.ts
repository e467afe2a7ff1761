// The app's documents directory in the browser: a folder of the origin's private file system.
export function documentsDirectory(): string {
  return '/documents';
}
