// The app's `Auth` and `Products`, built over the app's request client, its one local store in the
// documents directory, the platform's name and the platform's file reader. The root makes each once
// (src/app_state.tsx); tests build the holders over their own collaborators instead.
import { Platform } from 'react-native';

import { apiKey } from '@/config';
import { appStore, documentsDirectory } from '@/platform/app_store';
import { readLocalFile } from '@/platform/local_files';
import { Auth } from '@/providers/auth';
import { Products, type PlatformName } from '@/providers/products';
import { appApi } from '@/services/app_api';

/** "iOS" on iOS, "Android" on Android and everywhere else (the browser too). */
export function platformName(): PlatformName {
  return Platform.OS === 'ios' ? 'iOS' : 'Android';
}

export function createAppAuth(): Auth {
  return new Auth({ api: appApi, apiKey, store: appStore, documentsDirectory });
}

export function createAppProducts(): Products {
  return new Products({
    api: appApi,
    apiKey,
    store: appStore,
    documentsDirectory,
    platformName: platformName(),
    readFile: readLocalFile,
  });
}
