// The app's wiring of Auth and Products: the platform name they send, and one store and request client.
import { Platform } from 'react-native';

import { createAppHolders } from '@/app_state';
import { appApi, appStore, createAppAuth, createAppProducts } from '@/app_wiring';
import { platformName } from '@/platform/platform_name';
import { Auth } from '@/providers/auth';
import { Products } from '@/providers/products';

// `src/app_wiring.ts` builds its request client and store as soon as it loads, so its settings and
// platform modules must be replaced before that. Jest hoists these calls above the imports.
jest.mock('@/config', () => ({ apiKey: 'app-key', apiBaseUrl: 'http://127.0.0.1:9/v1/api/', boxFileExtension: '.box' }));
jest.mock('@/platform/box_files', () => ({ boxFiles: {} }));
jest.mock('@/platform/documents', () => ({ documentsDirectory: () => '/documents' }));
jest.mock('@/platform/local_files', () => ({ readLocalFile: jest.fn() }));

describe('platformName', () => {
  // The `web` row pins the fallback: a platform other than iOS sends the Android name.
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'Android'],
  ] as const)('on %s is %s', (os, name) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(platformName()).toBe(name);
  });
});

it('builds the real holders over the one store and request client, each holder once however often it is read', () => {
  const holders = createAppHolders({ createLanguage: () => ({}) as never });
  const auth = holders.auth;
  const products = holders.products;
  expect(auth).toBeInstanceOf(Auth);
  expect(products).toBeInstanceOf(Products);
  // A second read hands out the same holder, not a new one with an empty state.
  expect(holders.auth).toBe(auth);
  expect(holders.products).toBe(products);
  // Both holders, and any made later, share the app's one store and request client.
  type Wired = { api: unknown; store: unknown };
  for (const holder of [auth, products, createAppAuth(), createAppProducts()] as unknown as Wired[]) {
    expect(holder.api).toBe(appApi);
    expect(holder.store).toBe(appStore);
  }
});
