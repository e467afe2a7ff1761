// Prefetching in the browser: every bundled picture given as its address is loaded from that address, and
// one without an address is passed over rather than breaking the others.
import { prefetchImages } from '@/platform/image_prefetch.web';

describe('prefetching pictures in the browser', () => {
  it('loads each addressed picture and passes over one without an address', () => {
    const sources: string[] = [];
    // The node project has no window: the page's image element is all this needs of one.
    const page = globalThis as { window?: unknown };
    page.window = {
      Image: class {
        set src(value: string) {
          sources.push(value);
        }
      },
    };
    try {
      prefetchImages([{ uri: '/assets/a.svg' }, 12, { uri: '/assets/b.png', width: 1, height: 1 }] as unknown as number[]);
      expect(sources).toEqual(['/assets/a.svg', '/assets/b.png']);
    } finally {
      delete page.window;
    }
  });
});
