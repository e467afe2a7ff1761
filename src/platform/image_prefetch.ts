// On the phone the images are inside the app: there is nothing to fetch ahead.
import type { ImagePrefetchFacility } from './image_prefetch_types';

export function prefetchImages(_modules: readonly number[]): void {}

({ prefetchImages }) satisfies ImagePrefetchFacility;
