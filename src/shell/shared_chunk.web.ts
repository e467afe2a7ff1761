// In the browser the bundler puts the modules that two or more of the pages' chunks use into one shared
// chunk, which the page would load with the first page although none of the first page's code needs it.
// The export leaves it out of the page and names it in a meta element (scripts/offline_shell.js); here
// the bundler's chunk loader is wrapped so that the shared chunk comes in front of the first chunk that
// is fetched (the session pages, a second into the splash), once. A shared chunk that could not come
// fails that chunk's fetch as its own failure would, and is asked for again with the next one.
// The one thing this asks of the code: a dynamic `import()` names a module of its own chunk (a page, a
// lazily loaded piece), never a module that several chunks share, since the loader fetches nothing for
// one of those and it is there only once some chunk's fetch has brought the shared chunk.
import type { SharedChunkFacility } from './shared_chunk_types';

export const SHARED_CHUNK_META = 'kivo-shared-chunk';

type ChunkLoader = (bundlePath: unknown) => Promise<void>;

function fetchScript(address: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`The shared chunk ${address} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

export function loadSharedChunkFirst(): void {
  if (typeof document === 'undefined') return;
  const address = document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  if (!address) return; // a page that loads it itself, or a build without one (the development server)
  const global = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = global[key];
  if (typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  const sharedChunk = () => {
    shared ??= fetchScript(address).catch((e: unknown) => {
      shared = undefined;
      throw e;
    });
    return shared;
  };
  const wrapped: ChunkLoader = async (bundlePath) => {
    await sharedChunk();
    return (load as ChunkLoader)(bundlePath);
  };
  global[key] = wrapped;
}

({ loadSharedChunkFirst }) satisfies SharedChunkFacility;
