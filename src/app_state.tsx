// Wiring of the app's state holders: made once by the root, offered to every screen through React context.
//
// `useLanguage()`, `useAuth()` and `useProducts()` subscribe: the asking component renders again whenever the
// holder notifies. `useX(false)` reads the holder once, without subscribing.
//
// `createAppHolders` makes the app's real `Auth` and `Products` (src/app_wiring.ts) unless a test
// hands in its own; `AuthHolder` / `ProductsHolder` are what the shell itself needs of them.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { getPreferences } from '@/platform/preferences';
import type { Auth } from '@/providers/auth';
import type { Listener } from '@/providers/change_notifier';
import { Language } from '@/providers/language';
import type { Products } from '@/providers/products';

/** What the shell needs of any state holder. */
export interface Notifier {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  readonly changeVersion: number;
}

/** What the splash screen and the session gate need of `Auth`. */
export interface AuthHolder extends Notifier {
  /** The logged-in account, or undefined. */
  readonly user?: unknown;
  /** Restores the stored account; never fails, always notifies. */
  fetchAndSetAuth(): Promise<void>;
}

/** What the shell needs of `Products` (nothing yet beyond being a holder). */
export type ProductsHolder = Notifier;

export interface AppHolders {
  readonly language: Language;
  readonly auth: AuthHolder;
  readonly products: ProductsHolder;
}

export interface HolderFactories {
  createLanguage?: () => Language;
  createAuth?: () => AuthHolder;
  createProducts?: () => ProductsHolder;
}

/**
 * The three holders, in the order the root offers them. `Language` is made at once (the root listens to it);
 * `Auth` and `Products` the first time something asks for them. They live as long as the root.
 */
export function createAppHolders(factories: HolderFactories = {}): AppHolders {
  const createLanguage = factories.createLanguage ?? (() => new Language(getPreferences));
  const createAuth = factories.createAuth ?? (() => appServices().createAppAuth());
  const createProducts = factories.createProducts ?? (() => appServices().createAppProducts());
  const language = createLanguage();
  let auth: AuthHolder | undefined;
  let products: ProductsHolder | undefined;
  return {
    language,
    get auth() {
      return (auth ??= createAuth());
    },
    get products() {
      return (products ??= createProducts());
    },
  };
}

/**
 * The app's wiring of `Auth` and `Products`, loaded when the first of them is made: it reads the build
 * settings and the platform's store, which tests that hand in their own holders never need.
 */
function appServices(): typeof import('@/app_wiring') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/app_wiring') as typeof import('@/app_wiring');
}

const HoldersContext = createContext<AppHolders | null>(null);

export function AppStateProvider({ holders, children }: { holders: AppHolders; children?: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('state holders asked for outside AppStateProvider');
  return holders;
}

const noSubscription = () => () => {};

/** Subscribes the calling component to `holder` when `listen` is true; returns the holder itself. */
export function useNotifier<T extends Notifier>(holder: T, listen = true): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    listen ? subscribe : noSubscription,
    () => (listen ? holder.changeVersion : 0),
    () => (listen ? holder.changeVersion : 0),
  );
  return holder;
}

export function useLanguage(listen = true): Language {
  return useNotifier(useHolders().language, listen);
}

// The app's holders are the real classes; a test's stand-in carries what the screen under test uses.
export function useAuth(listen = true): Auth {
  return useNotifier(useHolders().auth, listen) as Auth;
}

export function useProducts(listen = true): Products {
  return useNotifier(useHolders().products, listen) as Products;
}
