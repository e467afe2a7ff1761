// Stand-ins for the state holders and the page stack in the screen tests of login, home, contacts and the
// public offer: each operation is a mock whose answer a test arranges.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { createAppHolders, type AppHolders } from '@/app_state';
import type { ClinicModel } from '@/models/clinic_model';
import type { ContactModel } from '@/models/contact_model';
import type { OrderModel } from '@/models/order_model';
import type { UserModel } from '@/models/user_model';
import type { UserRole } from '@/models/user_role';
import type { MemorySlot } from '@/providers/page_memory';
import { ChangeNotifier } from '@/providers/change_notifier';
import { memoryPreferences } from '@/test_support/holders';
import { Language } from '@/providers/language';
import { loadTable, Shell } from '@/test_support/shell';

/** The page memory in a Map: same methods as PageMemory, nothing written to disk. */
export class FakePageMemory {
  readonly kept = new Map<string, { value: unknown; at: Date }>();
  now = new Date(2024, 4, 3, 9, 7);
  keep = jest.fn(async (account: string | number, slot: MemorySlot, value: unknown) => {
    this.kept.set(`${account}/${slot}`, { value: JSON.parse(JSON.stringify(value)) as unknown, at: this.now });
  });
  read = jest.fn(async (account: string | number, slot: MemorySlot) => this.kept.get(`${account}/${slot}`) as never);
  forget = jest.fn(async (account: string | number, slot: MemorySlot) => void this.kept.delete(`${account}/${slot}`));
  forgetAll = jest.fn(async () => this.kept.clear());
}

export class FakeAuth extends ChangeNotifier {
  memory = new FakePageMemory();
  user?: UserModel;
  userRole?: UserRole;
  fetchAndSetAuth = jest.fn(async () => this.notifyListeners());
  getData = jest.fn(async (_phone: string) => {});
  loginWithCode = jest.fn(async (_details: Record<string, string>) => {});
  checkUser = jest.fn(async () => this.notifyListeners());
  logout = jest.fn(async () => {
    this.user = undefined;
    this.notifyListeners();
  });
  sendPushToken = jest.fn(async (_deviceId: string, _token: string) => {});
}

export class FakeProducts extends ChangeNotifier {
  clinic?: ClinicModel;
  private handbook: ContactModel[] = [];
  get contacts(): ContactModel[] {
    return [...this.handbook];
  }
  setContacts(contacts: ContactModel[]) {
    this.handbook = contacts;
    this.notifyListeners();
  }
  getContacts = jest.fn(async (_system: string, _id: string) => {});
  getClinic = jest.fn(async (_id: string, _system: string) => {});
  /** The orders on their way that `getActiveOrders` loaded. */
  activeOrders: OrderModel[] = [];
  getActiveOrders = jest.fn(async (_id: string) => false);
}

export function fakeHolders(auth: FakeAuth, products: FakeProducts = new FakeProducts()): AppHolders {
  const prefs = memoryPreferences();
  const language = new Language(async () => prefs);
  // The fakes carry every member the pages use; the holders' own types are wider than a page needs.
  return createAppHolders({
    createLanguage: () => language,
    createAuth: () => auth as never,
    createProducts: () => products as never,
  });
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;

/** The page stack as a page sees it: every call recorded; `remove()` plays the page being taken away. */
export function fakeNavigation(routes: { name: string }[] = [{ name: 'session-gate' }]) {
  const listeners = new Set<() => void>();
  return {
    push: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    getState: jest.fn(() => ({ index: routes.length - 1, routes })),
    addListener: jest.fn((_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    remove() {
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Renders a page in English inside the providers of the root, with the dialogs drawn by the app. */
export async function renderPage(page: ReactElement, holders: AppHolders) {
  return render(
    <Shell table={await loadTable('en')} holders={holders}>
      {page}
    </Shell>,
  );
}

/** Runs the tests of the file on Android, where the notices are the app's own dialogs. */
export function onAndroid() {
  const original = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'android';
  });
  afterAll(() => {
    Platform.OS = original;
  });
}
