// The address of a bundled file in the browser. The web build hands out every bundled file (a picture, a
// font, the animation renderer) as { uri, width, height } — in development and in an export alike — so
// the browser needs no asset registry to find it.

export class BundledFileError extends Error {
  constructor() {
    super('A bundled file came without its address');
    this.name = 'BundledFileError';
  }
}

/** The address a bundled module names, or undefined for anything else. */
export function addressOf(module: unknown): string | undefined {
  if (typeof module === 'string') return module;
  if (typeof module === 'object' && module !== null && typeof (module as { uri?: unknown }).uri === 'string') {
    return (module as { uri: string }).uri;
  }
  return undefined;
}

/** The address of a bundled module; a module without one is a build fault, refused clearly. */
export function bundledAddress(module: unknown): string {
  const address = addressOf(module);
  if (address === undefined) throw new BundledFileError();
  return address;
}
