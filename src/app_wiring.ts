// The app's wiring, in one place: the request client made from the build settings, the one local store
// in the documents directory, and the real `Auth` and `Products` built over them.
// The root makes each holder once (src/app_state.tsx); tests build holders over their own collaborators.
import { apiBaseUrl, apiKey, boxFileExtension } from '@/config';
import { REQUEST_TIMEOUT_MS, createApiClient } from '@/net/api';
import { boxFiles } from '@/platform/box_files';
import { documentsDirectory } from '@/platform/documents';
import { readLocalFile } from '@/platform/local_files';
import { Auth } from '@/providers/auth';
import { platformName } from '@/platform/platform_name';
import { Products } from '@/providers/products';
import { SessionKey } from '@/providers/session_key';
import { BoxStore } from '@/store';

export const appApi = createApiClient({ apiBaseUrl, timeoutMs: REQUEST_TIMEOUT_MS });

export const appStore = new BoxStore(boxFiles, {
  boxFileExtension,
  // Recovery notices reach the developer console in development builds only; release builds are silent.
  notice: __DEV__ ? (message) => console.warn(message) : undefined,
});

/** The logged-in account's session: `Auth` keeps it, `Products` sends it. */
const appSession = new SessionKey();

// Kept here for the screens that still import it from the wiring; the platform layer owns it.
export { platformName };

export function createAppAuth(): Auth {
  return new Auth({ api: appApi, apiKey, store: appStore, documentsDirectory, sessionKey: appSession });
}

export function createAppProducts(): Products {
  return new Products({
    api: appApi,
    apiKey,
    store: appStore,
    documentsDirectory,
    platformName: platformName(),
    readFile: readLocalFile,
    sessionKey: appSession,
  });
}
