// The dialler of each platform, reached through "tel:" addresses.

export interface DiallerFacility {
  /** Whether the platform can open `url` ("tel:+998..."). */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`: the dialler shows the number. */
  open(url: string): Promise<void>;
}
