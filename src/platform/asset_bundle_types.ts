// The app's bundled text assets (the translation tables), read by their path inside the bundle.

export interface AssetBundle {
  loadString(path: string): Promise<string>;
}
