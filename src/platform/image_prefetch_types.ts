// Fetching images ahead of their first showing, so that they are there when the network is not.

export interface ImagePrefetchFacility {
  /** Fetches the images of these bundled modules now, quietly; a failure is left for the showing. */
  prefetchImages(modules: readonly number[]): void;
}
