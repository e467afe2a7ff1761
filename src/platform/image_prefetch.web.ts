// In the browser an image is fetched the first time a page shows it; one that no page has shown yet is
// missing once the network has gone. Each image given here is loaded into the page's image cache now,
// and kept referenced so that it stays there.
import { Asset } from 'expo-asset';

import type { ImagePrefetchFacility } from './image_prefetch_types';

const kept: HTMLImageElement[] = [];

export function prefetchImages(modules: readonly number[]): void {
  if (typeof window === 'undefined') return;
  for (const module of modules) {
    const image = new window.Image();
    image.src = Asset.fromModule(module).uri;
    kept.push(image);
  }
}

({ prefetchImages }) satisfies ImagePrefetchFacility;
