// The app's wiring of Auth and Products: the platform name they send, and one store and request client.
import { Platform } from 'react-native';

import { createAppHolders } from '@/app_state';
import { createAppAuth, createAppProducts } from '@/app_wiring';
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

it('builds the real holders, which the app state offers by default', () => {
  expect(createAppAuth()).toBeInstanceOf(Auth);
  expect(createAppProducts()).toBeInstanceOf(Products);
  // `createAppHolders` calls `createLanguage` at once, so a stub suffices; `auth` and `products`
  // take the default factories.
  const holders = createAppHolders({ createLanguage: () => ({}) as never });
  expect(holders.auth).toBeInstanceOf(Auth);
  expect(holders.products).toBeInstanceOf(Products);
  // Identity matters here: the getter must keep its first result, not build an `Auth` per read.
  expect(holders.auth).toBe(holders.auth);
});
