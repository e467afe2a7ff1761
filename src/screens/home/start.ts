// What the home screen does besides drawing, as plain code that runs in Node: the start sequence (role,
// device id, contacts, clinic, orders on their way, push registration, the biometric check, then the
// forwarding), the "Повторить" retry and the "terms" card's read of the agreement day. The screen hands in
// the state holders, the device facilities, the preferences and what it shows and where it goes; once the
// page is replaced or closed (`leave`), whatever is left is dropped and a biometric prompt still up or
// waiting to be shown again is ended.
import { isConnectionFailure } from '@/failures/classify_failure';
import type { ClinicModel } from '@/models/clinic_model';
import type { UserModel } from '@/models/user_model';
import type { Auth } from '@/providers/auth';
import { MissingValueError } from '@/providers/missing_value_error';
import type { PlatformName, Products } from '@/providers/products';

/** What the start asks of the state holders. */
export type HomeAuth = Pick<Auth, 'user' | 'checkUser' | 'sendPushToken'>;
export type HomeProducts = Pick<Products, 'clinic' | 'getContacts' | 'getClinic' | 'getActiveOrders' | 'activeOrders'>;

/** The device facilities and preferences the home screen uses. */
export interface HomeFacilities {
  /** The device's identity; undefined when the platform gives none. */
  getDeviceId(): Promise<string | undefined>;
  /** Whether the device can check its user now. */
  hasBiometrics(): Promise<boolean>;
  /** The biometric check; `signal` ends it, and any showing again of its prompt, when the page goes. */
  authenticate(signal: AbortSignal): Promise<boolean>;
  /** The push registration; never fails. */
  registerForPush(deviceId: string | undefined, sendPushToken: (deviceId: string, token: string) => Promise<void>): Promise<void>;
  /** True when the public offer is accepted on this device. */
  hasAgreed(): Promise<boolean>;
  /** The stored day of that acceptance ("dd.MM.yyyy"), or undefined. */
  dateOfAgreement(): Promise<string | undefined>;
}

/** What the page shows and where it goes. */
export interface HomeView {
  setLoading(value: boolean): void;
  setUnlocked(value: boolean): void;
  /** Replaces the home screen by the active order screen. */
  openActiveOrder(): void;
  /** Replaces the home screen by the public offer's acceptance form. */
  openOfferAcceptance(): void;
  /** Pushes the public offer's reading form with the day it was accepted. */
  openOfferReading(acceptedOn: string | undefined): void;
  /** The start has ended on the dashboard: unlocked, nothing to forward to; `offline` when its loads found no connection. */
  onDashboard?(start: { offline: boolean }): void;
  /** How many deliveries wait to be accepted, once the start has found out (0: none). */
  setDeliveriesWaiting?(count: number): void;
}

export interface HomeStartOptions {
  auth: HomeAuth;
  products: HomeProducts;
  /** "iOS" on iOS, "Android" elsewhere. */
  platformName: PlatformName;
  /** False when the page comes back after a send: no biometric check then. */
  checkBiometrics: boolean;
  facilities: HomeFacilities;
  view: HomeView;
  /** True when the account put its deliveries off ("Later") in this run: the dashboard shows them waiting. */
  deliveriesPostponed?: (accountId: number | undefined) => boolean;
}

export class HomeStart {
  private deviceId: string | undefined;
  private user: UserModel | undefined;
  private clinic: ClinicModel | undefined;
  private unlocked = false;
  private hasActiveOrder = false;
  /** The loading part ended for lack of a connection. */
  private loadOffline = false;
  private gone = false;
  private readonly ended = new AbortController();

  constructor(private readonly options: HomeStartOptions) {}

  /** The page has been replaced or closed: nothing more is shown or opened, a prompt is ended. */
  leave(): void {
    this.gone = true;
    this.ended.abort();
  }

  /**
   * The start sequence. A failure while loading ends the loading part early without a message; the
   * check and the forwarding follow all the same. An unreadable preferences store keeps the dashboard.
   */
  async run(): Promise<void> {
    const { auth, facilities, view } = this.options;
    this.setLoading(true);
    try {
      await this.getAll();
    } catch (e) {
      // Not reported: the dashboard shows what the state holders already had.
      this.loadOffline = isConnectionFailure(e);
    }
    if (this.gone) return;
    this.setLoading(false);
    void facilities.registerForPush(this.deviceId, (id, token) => auth.sendPushToken(id, token));
    await this.authenticateOrLock();
    if (this.gone) return;
    if (this.forwardsToDeliveries()) return view.openActiveOrder();
    let agreed: boolean;
    try {
      agreed = await facilities.hasAgreed();
    } catch {
      agreed = true; // an unreadable preferences store keeps the dashboard
    }
    if (this.gone) return;
    if (agreed !== true) return view.openOfferAcceptance();
    if (this.unlocked) view.onDashboard?.({ offline: this.loadOffline });
  }

  /** "Повторить": the check again; once it passes, the order on its way found by the start is opened. */
  async retry(): Promise<void> {
    await this.authenticateOrLock();
    if (!this.gone && this.forwardsToDeliveries()) this.options.view.openActiveOrder();
  }

  /** Unlocked with deliveries on their way that the account has not put off. */
  private forwardsToDeliveries(): boolean {
    return this.unlocked && this.hasActiveOrder && !(this.options.deliveriesPostponed?.(this.user?.id) ?? false);
  }

  /** The "terms" card: the reading form with the stored day of acceptance (none when unreadable). */
  async openTerms(): Promise<void> {
    let acceptedOn: string | undefined;
    try {
      acceptedOn = await this.options.facilities.dateOfAgreement();
    } catch {
      acceptedOn = undefined;
    }
    if (this.gone) return;
    this.options.view.openOfferReading(acceptedOn);
  }

  /** The loading part: role, device id, contacts started, clinic, orders on their way. */
  private async getAll(): Promise<void> {
    const { auth, products, platformName, facilities } = this.options;
    await auth.checkUser();
    if (this.gone) return;
    this.deviceId = await facilities.getDeviceId();
    if (this.gone) return;
    this.user = auth.user;
    const id = this.user?.id;
    if (id === undefined) throw new MissingValueError('no account to load');
    products.getContacts(platformName, String(id)).catch(() => {});
    await products.getClinic(String(id), platformName);
    if (this.gone) return;
    this.clinic = products.clinic;
    const clinicId = this.clinic?.id;
    if (clinicId === undefined) throw new MissingValueError('no clinic record');
    this.hasActiveOrder = await products.getActiveOrders(clinicId);
    if (this.gone) return;
    this.options.view.setDeliveriesWaiting?.(this.hasActiveOrder ? Math.max(1, products.activeOrders.length) : 0);
  }

  private async authenticateOrLock(): Promise<void> {
    try {
      await this.authenticate();
    } catch {
      this.setUnlocked(false);
    }
  }

  private async authenticate(): Promise<void> {
    const { checkBiometrics, facilities } = this.options;
    if (!checkBiometrics) return this.setUnlocked(true);
    if (!(await facilities.hasBiometrics())) return this.setUnlocked(true);
    if (this.gone) return;
    this.setUnlocked(await facilities.authenticate(this.ended.signal));
  }

  private setLoading(value: boolean): void {
    if (!this.gone) this.options.view.setLoading(value);
  }

  private setUnlocked(value: boolean): void {
    this.unlocked = value;
    if (!this.gone) this.options.view.setUnlocked(value);
  }
}
