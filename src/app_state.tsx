// Wiring of the app's state holders: made once by the root, offered to every screen through React context.
//
// `useLanguage()`, `useAuth()` and `useProducts()` subscribe: the asking component renders again whenever the
// holder notifies. `useX(false)` reads the holder once, without subscribing.
//
// WIRING POINT: `Auth` and `Products` are not built yet. Until they are, the gate runs against the minimal
// holder types below and `createAppHolders` makes placeholders. To wire the real ones, make `createAuth` /
// `createProducts` return them; `AuthHolder` / `ProductsHolder` can then become the real classes' types.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { getPreferences } from '@/platform/preferences';
import { ChangeNotifier, type Listener } from '@/providers/change_notifier';
import { Language } from '@/providers/language';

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

/** Stands in for `Auth` until it exists: nobody is ever logged in. */
export class PlaceholderAuth extends ChangeNotifier implements AuthHolder {
  readonly user?: unknown = undefined;

  async fetchAndSetAuth(): Promise<void> {
    this.notifyListeners();
  }
}

/** Stands in for `Products` until it exists. */
export class PlaceholderProducts extends ChangeNotifier implements ProductsHolder {}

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
  const createAuth = factories.createAuth ?? (() => new PlaceholderAuth());
  const createProducts = factories.createProducts ?? (() => new PlaceholderProducts());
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

export function useAuth(listen = true): AuthHolder {
  return useNotifier(useHolders().auth, listen);
}

export function useProducts(listen = true): ProductsHolder {
  return useNotifier(useHolders().products, listen);
}
