// In the browser an image is fetched the first time a page shows it; one that no page has shown yet is
// missing once the network has gone. Each image given here is loaded into the page's image cache now,
// and kept referenced so that it stays there.
import { addressOf } from '@/util/bundled_address';

import type { ImagePrefetchFacility } from './image_prefetch_types';

const kept: HTMLImageElement[] = [];

export function prefetchImages(modules: readonly number[]): void {
  if (typeof window === 'undefined') return;
  for (const module of modules) {
    const uri = addressOf(module);
    // A module without an address has nothing to fetch ahead; its showing reports it.
    if (uri === undefined) continue;
    const image = new window.Image();
    image.src = uri;
    kept.push(image);
  }
}

({ prefetchImages }) satisfies ImagePrefetchFacility;
