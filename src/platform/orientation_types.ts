// The screen orientations a page allows, on each platform.

export interface OrientationFacility {
  /** Allows portrait and both landscapes (the charts page, once it is left). */
  allowPortraitAndLandscapes(): Promise<void>;
}
