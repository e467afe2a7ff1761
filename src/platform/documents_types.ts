// The app's documents directory on each platform, where the local store keeps its files.

export interface DocumentsFacility {
  /** The directory's path (or URI on the phone). */
  documentsDirectory(): string;
}
