// `Auth`: the logged-in account. Asks for a one-time code, logs in with it and keeps the account in the
// box "auth" so that a restarted app is still logged in; restores it at start, learns the account's role,
// logs out, registers the push token, and sends the two requests that create work for the vendor (an
// order, a service visit), which complete with the server's answer: accepted, or refused with its text.
// When the login answer carries a session, it is kept with the account and sent with every request after
// login.
import { UserModel } from '@/models/user_model';
import { isConnectionFailure } from '@/failures/classify_failure';
import { UserRole, userRoleFromText, userRoleName } from '@/models/user_role';
import {
  FORM_CONTENT_TYPE,
  checkSuccess,
  encodeForm,
  sendResultOf,
  withSession,
  type ApiClient,
  type Envelope,
  type FormFields,
  type SendResult,
} from '@/net/api';
import { orderItemsJson, type OrderLineJson } from '@/net/json_text';
import { BoxFormatError, type Box } from '@/store';

import { BOX_NAMES } from '@/util/storage_names';

import { ChangeNotifier } from './change_notifier';
import { openStoreBox, type DocumentsDirectory, type RecordStore } from './holder_support';
import { MissingValueError } from './missing_value_error';
import { PageMemory } from './page_memory';
import { SessionKey } from './session_key';

/** The box that holds the logged-in account, under the integer key 0. */
export const AUTH_BOX = BOX_NAMES.auth;

/** What Auth needs of the local record store (BoxStore has it). */
export interface AuthStore extends RecordStore {
  /** Deletes the files of a box that is not open, so that it opens empty. */
  deleteBoxFromDisk(name: string): Promise<void>;
}

export interface AuthOptions {
  /** The request client (the app's, or one pointed at a test server). */
  api: Pick<ApiClient, 'postForm' | 'postRaw'>;
  /** Sent as the form field "key" with every request. */
  apiKey: string;
  store: AuthStore;
  documentsDirectory: DocumentsDirectory;
  /** What pages remember per account; by default kept in the same store. Forgotten on logout. */
  memory?: PageMemory;
  /** Where the logged-in account's session is kept for the other holders (`Products`); by default Auth's own. */
  sessionKey?: SessionKey;
}

/** The second login stage: the phone, the code as typed and the device facts, all texts. */
export interface LoginDetails {
  phone: string;
  code: string;
  deviceId: string;
  system: string;
  systemVersion: string;
  systemName: string;
  appVersion: string;
  deviceName: string;
}

/** One ordered product: its `id` and the quantity as typed. */
export type OrderLine = OrderLineJson;

/** "usd" for payment in cash, "tra" for payment by money transfer. */
export type PaymentMethod = 'usd' | 'tra';

export class Auth extends ChangeNotifier {
  private readonly api: AuthOptions['api'];
  private readonly apiKey: string;
  private readonly store: AuthStore;
  private readonly documentsDirectory: DocumentsDirectory;
  private readonly sessionKey: SessionKey;

  private _box: Box<UserModel> | undefined;
  private _user: UserModel | undefined;
  private _userRole: UserRole | undefined;

  /** What pages remember for the logged-in account (last figures, forms begun); emptied on logout. */
  readonly memory: PageMemory;

  constructor(options: AuthOptions) {
    super();
    this.api = options.api;
    this.apiKey = options.apiKey;
    this.store = options.store;
    this.documentsDirectory = options.documentsDirectory;
    this.memory = options.memory ?? new PageMemory(options.store, options.documentsDirectory);
    this.sessionKey = options.sessionKey ?? new SessionKey();
  }

  /** The logged-in account's session; undefined when nobody is logged in or the server gave none. */
  get session(): string | undefined {
    return this._user?.session;
  }

  private setUser(user: UserModel | undefined): void {
    this._user = user;
    this.sessionKey.set(user?.session);
  }

  /** The session a login answer carries beside "data": a non-empty text, or none. */
  private static sessionOf(envelope: Envelope): string | undefined {
    const session = envelope.session;
    return typeof session === 'string' && session !== '' ? session : undefined;
  }

  /** The box "auth" as the last operation opened it (it may be closed since). */
  get box(): Box<UserModel> | undefined {
    return this._box;
  }

  /** The logged-in account; undefined when nobody is logged in. */
  get user(): UserModel | undefined {
    return this._user;
  }

  /** The account's role, from the last answer of `checkUser`; undefined before the first one. */
  get userRole(): UserRole | undefined {
    return this._userRole;
  }

  /** Points the store at the documents directory and opens the box "auth" into `box`. */
  async openBox(): Promise<void> {
    await this.openAuthBox();
  }

  private async openAuthBox(): Promise<Box<UserModel>> {
    const box = await openStoreBox<UserModel>(this.store, this.documentsDirectory, AUTH_BOX);
    this._box = box;
    return box;
  }

  /**
   * Opens the box "auth" as `openBox` does, but gives null when its file cannot be read at all (the store
   * refuses it with BoxFormatError, for good: a frame length below 8, an unknown type code...).
   */
  private async openReadableAuthBox(): Promise<Box<UserModel> | null> {
    try {
      return await this.openAuthBox();
    } catch (e) {
      if (e instanceof BoxFormatError) return null;
      throw e;
    }
  }

  /**
   * Deletes the files of an unreadable box "auth" and opens it again, empty. Only for the operations
   * that replace or empty the box anyway (a login, a logout): without this, an unreadable file would make
   * every later login fail, and nothing but reinstalling the app would let the user back in.
   */
  private async replaceUnreadableAuthBox(): Promise<Box<UserModel>> {
    await this.store.deleteBoxFromDisk(AUTH_BOX);
    return this.openAuthBox();
  }

  /** The stored account under key 0; anything else there (or nothing) means nobody is logged in. */
  private static accountIn(box: Box<UserModel>): UserModel | undefined {
    const stored: unknown = box.get(0);
    return stored instanceof UserModel ? stored : undefined;
  }

  /**
   * Restores the stored account at start. Never fails: a failure of the store is dropped and `user`
   * keeps the value it had. Always notifies.
   */
  async fetchAndSetAuth(): Promise<void> {
    try {
      const box = await this.openAuthBox();
      this.setUser(Auth.accountIn(box));
      if (box.isOpen) await box.close();
    } catch {
      // An unreadable store counts as nobody logged in (or as the account already held).
    }
    this.notifyListeners();
  }

  /** Asks the server to send a one-time code to `phone` (digits only). Notifies on success. */
  async getData(phone: string): Promise<void> {
    checkSuccess(await this.api.postForm('send-code', [['phone', phone], ['key', this.apiKey]]));
    this.notifyListeners();
  }

  /**
   * Logs in with the code. On success the box "auth" holds exactly the new account under key 0, `user`
   * is that account, the box is closed and the listeners are notified. A refusal raises HttpException
   * with the server's message and leaves `user` and the stored account as they were; on any failure the
   * box stays open. A box file that cannot be read at all is replaced by the new account once the server
   * has accepted the login (a refused login leaves it as it is).
   */
  async loginWithCode(details: LoginDetails): Promise<void> {
    const readable = await this.openReadableAuthBox();
    const envelope = checkSuccess(
      await this.api.postForm('auth', [
        ['key', this.apiKey],
        ['phone', details.phone],
        ['code', details.code],
        ['deviceId', details.deviceId],
        ['system', details.system],
        ['systemVersion', details.systemVersion],
        ['systemName', details.systemName],
        ['appVersion', details.appVersion],
        ['deviceName', details.deviceName],
      ]),
    );
    const read = UserModel.fromLoginJson(envelope.data);
    const session = Auth.sessionOf(envelope);
    const account = session === undefined ? read : new UserModel({ ...read, session });
    const box = readable ?? (await this.replaceUnreadableAuthBox());
    await this.putData(account, box);
    this.setUser(Auth.accountIn(box));
    if (box.isOpen) await box.close();
    this.notifyListeners();
  }

  /** Replaces the box's content by `user`: cleared, then added, so the account gets the key 0. */
  async putData(user: UserModel, box: Box<UserModel>): Promise<void> {
    await box.clear();
    await box.add(user);
  }

  /**
   * Learns the account's role: "owner" gives `UserRole.owner`, any other answer `UserRole.manager`, and
   * keeps it in the account's page memory. Never fails: no account, no connection or a refusal leave
   * `userRole` as it was, except that without a connection a role not yet learned is the kept one.
   * Always notifies.
   */
  async checkUser(): Promise<void> {
    const account = this._user?.id;
    try {
      const phone = this._user?.phone;
      if (phone === undefined) throw new MissingValueError('Nobody is logged in');
      const envelope = checkSuccess(
        await this.api.postForm('check-user', withSession([['key', this.apiKey], ['phone', phone]], this.session)),
      );
      this._userRole = userRoleFromText(envelope.role);
      if (account !== undefined) await this.memory.keep(account, 'role', userRoleName(this._userRole)).catch(() => {});
    } catch (e) {
      // The role stays as it was; the home screen works with what it has. With no connection and no role
      // learned yet (a start offline), that is the role last learned for the account, so that the owner's
      // dashboard and pages are there offline as they were online.
      if (this._userRole === undefined && account !== undefined && isConnectionFailure(e)) {
        const kept = await this.memory.read<unknown>(account, 'role').catch(() => undefined);
        if (kept?.value === 'owner' || kept?.value === 'manager') this._userRole = userRoleFromText(kept.value);
      }
    }
    this.notifyListeners();
  }

  /**
   * Empties the box "auth" (a box file that cannot be read at all is deleted and made anew, empty),
   * forgets the account and what the pages remembered for it; `userRole` stays. Sends nothing. Notifies
   * on success.
   */
  async logout(): Promise<void> {
    const box = (await this.openReadableAuthBox()) ?? (await this.replaceUnreadableAuthBox());
    await box.clear();
    this.setUser(undefined);
    if (box.isOpen) await box.close();
    // What the pages remembered goes with the account. A memory that cannot be emptied still lets the
    // logout end; its next reading is by account, so another account never sees it.
    await this.memory.forgetAll().catch(() => {});
    this.notifyListeners();
  }

  /**
   * Registers the device's push token. Completes once an answer has arrived, whatever it says (the
   * answer is not read); transport failures pass on. Notifies nobody.
   */
  async sendPushToken(deviceId: string, token: string): Promise<void> {
    const fields: FormFields = [
      ['key', this.apiKey],
      ['deviceId', deviceId],
      ['token', token],
    ];
    await this.api.postRaw('send-push-token', encodeForm(withSession(fields, this.session)), FORM_CONTENT_TYPE);
  }

  private accountIdText(): string {
    const id = this._user?.id;
    if (id === undefined) throw new MissingValueError('Nobody is logged in');
    return String(id);
  }

  /**
   * Sends an order. Completes with the server's answer: accepted (its state code 200), or refused with
   * its message; fails only when there is no answer to read (no connection, an unreadable answer).
   * Without a logged-in account it fails before sending. Notifies nobody.
   */
  async createOrder(items: readonly OrderLine[], payment: PaymentMethod, system: string): Promise<SendResult> {
    const id = this.accountIdText();
    const itemsText = orderItemsJson(items);
    return sendResultOf(
      await this.api.postForm(
        'create-order',
        withSession(
          [
            ['key', this.apiKey],
            ['id', id],
            ['system', system],
            ['payment', payment],
            ['items', itemsText],
          ],
          this.session,
        ),
      ),
    );
  }

  /** Asks for a service technician; completes like `createOrder`. */
  async getService(system: string): Promise<SendResult> {
    const id = this.accountIdText();
    return sendResultOf(
      await this.api.postForm(
        'create-service',
        withSession(
          [
            ['key', this.apiKey],
            ['id', id],
            ['system', system],
          ],
          this.session,
        ),
      ),
    );
  }
}
