// `Products`: the customer's business data as the server last sent it — the catalogue with the day's
// rate, the clinic record, the contacts handbook, the statement with its order lines, the orders on
// their way, cashback and yearly statistics — and the things a customer sends besides orders: a payment
// announcement, a complaint with photo and recording, the acceptance and rating of a delivery.
// Each successful read replaces its own fields as a whole; nothing is kept between runs.
import { CashbackModel } from '@/models/cashback_model';
import { ClinicModel } from '@/models/clinic_model';
import { ContactModel } from '@/models/contact_model';
import { HistoryModel } from '@/models/history_model';
import { JsonTypeError, jsonKindOf } from '@/models/json_read';
import { OrderItemModel } from '@/models/order_item_model';
import { OrderModel } from '@/models/order_model';
import { ProductModel } from '@/models/product_model';
import {
  FORM_CONTENT_TYPE,
  checkSuccess,
  decodeBody,
  encodeForm,
  isSuccess,
  parseEnvelope,
  sendResultOf,
  withSession,
  type ApiClient,
  type Envelope,
  type FormFields,
  type SendResult,
} from '@/net/api';
import { realNumberText } from '@/net/json_text';
import type { LocalFileReader, LocalFileRef } from '@/platform/local_files_types';
import { sortNewestFirst } from '@/util/server_date';
import { charsetOf, decodeText } from '@/util/text_codec';

import { BOX_NAMES } from '@/util/storage_names';

import { ChangeNotifier } from './change_notifier';
import { previewStatement } from './statement_preview';
import {
  decimalText,
  listOf,
  openStoreBox,
  withStoreBox,
  type DecimalValue,
  type DocumentsDirectory,
  type RecordStore,
} from './holder_support';
import { MissingValueError } from './missing_value_error';
import { courseText, has, readStatistics, sortContacts } from './products_answers';
import type { SessionKey } from './session_key';

export { sortContacts } from './products_answers';

/** "iOS" on iOS, "Android" everywhere else. */
export type PlatformName = 'iOS' | 'Android';

export interface ProductsOptions {
  api: Pick<ApiClient, 'postForm' | 'postRaw'>;
  /** Sent as the form field "key" with every request. */
  apiKey: string;
  store: RecordStore;
  documentsDirectory: DocumentsDirectory;
  /** Sent as "system" by the operations that take no platform parameter. */
  platformName: PlatformName;
  /** Reads the complaint's photo and recording. */
  readFile: LocalFileReader;
  /** The multipart boundary maker; tests pass a fixed one. */
  newBoundary?: () => string;
  /** The logged-in account's session (kept by `Auth`), sent after each form's own fields when there is one. */
  sessionKey?: SessionKey;
}

/** How many of a long statement's entries are shown before its whole answer is read: more than a screen holds. */
export const PREVIEW_ROWS = 50;

export interface HistoryReadOptions {
  /**
   * Given, a long statement's first rows are in the lists (and notified) before the whole answer is read,
   * and the reading waits for what this returns (the page having drawn them). The whole answer then
   * replaces them; when it cannot be read, the lists are put back as they were and the failure passes on.
   */
  preview?: () => Promise<void>;
}

export class Products extends ChangeNotifier {
  private readonly api: ProductsOptions['api'];
  /**
   * How many statement and statistics requests have been sent: an answer is kept only when no later
   * request for the same list went out after it, so a slow older answer never replaces a newer one.
   */
  private readonly sent = { history: 0, statistics: 0 };
  private readonly apiKey: string;
  private readonly store: RecordStore;
  private readonly documentsDirectory: DocumentsDirectory;
  private readonly platformName: PlatformName;
  private readonly readFile: LocalFileReader;
  private readonly newBoundary: (() => string) | undefined;
  private readonly sessionKey: SessionKey | undefined;

  private catalogue: ProductModel[] = [];
  private _course: string | undefined;
  private _clinic: ClinicModel | undefined;
  private contactList: ContactModel[] = [];
  private history: HistoryModel[] = [];
  private historyLines: OrderItemModel[] = [];
  private active: OrderModel[] = [];
  private activeLines: OrderItemModel[] = [];
  private cashback: CashbackModel[] = [];
  private statistics = new Map<string, unknown>();
  private openUsd: string | undefined;

  constructor(options: ProductsOptions) {
    super();
    this.api = options.api;
    this.apiKey = options.apiKey;
    this.store = options.store;
    this.documentsDirectory = options.documentsDirectory;
    this.platformName = options.platformName;
    this.readFile = options.readFile;
    this.newBoundary = options.newBoundary;
    this.sessionKey = options.sessionKey;
  }

  /** A form's fields followed by the session field, when the login answer gave a session. */
  private form(fields: FormFields): FormFields {
    return withSession(fields, this.sessionKey?.current);
  }

  // ---- What the screens read; every list is a new copy ----

  get productList(): ProductModel[] {
    return [...this.catalogue];
  }

  /** The day's rate as the server sent it (sum per dollar), once `getProducts` has loaded it. */
  get course(): string | undefined {
    return this._course;
  }

  /** `course` as a whole number; undefined when it is not a decimal integer text (or not loaded). */
  get rate(): number | undefined {
    const text = this._course;
    if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  get clinic(): ClinicModel | undefined {
    return this._clinic;
  }

  get contacts(): ContactModel[] {
    return [...this.contactList];
  }

  get historyList(): HistoryModel[] {
    return [...this.history];
  }

  get orderList(): OrderItemModel[] {
    return [...this.historyLines];
  }

  get activeOrders(): OrderModel[] {
    return [...this.active];
  }

  get activeItemOrders(): OrderItemModel[] {
    return [...this.activeLines];
  }

  get cashbackList(): CashbackModel[] {
    return [...this.cashback];
  }

  /** The values of the last "statistics" object, in the order of its members (twelve months). */
  get stats(): unknown[] {
    return [...this.statistics.values()];
  }

  // ---- Requests ----

  /**
   * Loads the catalogue and the day's rate ("get-data"). A refusal changes nothing and raises nothing;
   * the listeners are notified in both cases. The box "products" is open during the call.
   */
  async getProducts(id: DecimalValue, system: string): Promise<void> {
    await withStoreBox(this.store, this.documentsDirectory, BOX_NAMES.products, async () => {
      const envelope = await this.api.postForm(
        'get-data',
        this.form([['key', this.apiKey], ['system', system], ['id', decimalText(id, 'id')]]),
      );
      if (isSuccess(envelope)) {
        this._course = courseText(envelope.course);
        this.catalogue = listOf(envelope, 'products').map((p) => ProductModel.fromJson(p));
      }
    });
    this.notifyListeners();
  }

  /** Loads the clinic record ("get-data"); like `getProducts`, with the box "clinic". */
  async getClinic(id: DecimalValue, system: string): Promise<void> {
    await withStoreBox(this.store, this.documentsDirectory, BOX_NAMES.clinic, async () => {
      const envelope = await this.api.postForm(
        'get-data',
        this.form([['key', this.apiKey], ['system', system], ['id', decimalText(id, 'id')]]),
      );
      if (isSuccess(envelope)) this._clinic = ClinicModel.fromJson(envelope.clinic);
    });
    this.notifyListeners();
  }

  /**
   * Loads the contacts handbook: active contacts only, by position. A refusal changes nothing; the
   * listeners are notified in both cases. The box "contacts" is opened and stays open.
   */
  async getContacts(system: string, id: DecimalValue): Promise<void> {
    await openStoreBox(this.store, this.documentsDirectory, BOX_NAMES.contacts);
    const envelope = await this.api.postForm(
      'get-handbook',
      this.form([['key', this.apiKey], ['system', system], ['id', decimalText(id, 'id')]]),
    );
    if (isSuccess(envelope)) {
      const all = listOf(envelope, 'handbook').map((c) => ContactModel.fromJson(c));
      this.contactList = sortContacts(all.filter((c) => c.is_active === true));
    }
    this.notifyListeners();
  }

  private readHistory(envelope: Envelope, newestFirst: boolean): void {
    const entries = listOf(envelope, 'history').map((h) => HistoryModel.fromJson(h));
    this.history = newestFirst ? sortNewestFirst(entries, (h) => h.date) : entries;
    this.historyLines = listOf(envelope, 'items').map((i) => OrderItemModel.fromJson(i));
    this.notifyListeners();
  }

  /** The statement of one month (1 to 12) of a year, in the server's order. A refusal raises HttpException. */
  async getHistory(month: DecimalValue, system: string, id: DecimalValue, year: DecimalValue): Promise<void> {
    const mine = ++this.sent.history;
    const envelope = checkSuccess(
      await this.api.postForm(
        'get-history',
        this.form([
          ['key', this.apiKey],
          ['system', system],
          ['id', decimalText(id, 'id')],
          ['month', decimalText(month, 'month')],
          ['year', decimalText(year, 'year')],
        ]),
      ),
    );
    if (mine === this.sent.history) this.readHistory(envelope, false);
  }

  /**
   * The whole statement, newest entry first by its "yyyy-MM-dd HH:mm:ss" date; entries whose date
   * cannot be read come last, equal dates keep the server's order. A refusal raises HttpException.
   */
  async getHistoryWithNoFilter(system: string, id: DecimalValue, options: HistoryReadOptions = {}): Promise<void> {
    const mine = ++this.sent.history;
    const fields = this.form([['key', this.apiKey], ['system', system], ['id', decimalText(id, 'id')]]);
    const { preview } = options;
    if (preview === undefined) {
      const envelope = checkSuccess(await this.api.postForm('get-history', fields));
      if (mine === this.sent.history) this.readHistory(envelope, true);
      return;
    }
    const answer = await this.api.postRaw('get-history', encodeForm(fields), FORM_CONTENT_TYPE);
    const earlier = { history: this.history, lines: this.historyLines };
    let previewed = false;
    const first = previewStatement(answer.bytes, charsetOf(answer.contentType), PREVIEW_ROWS);
    if (first !== undefined && mine === this.sent.history) {
      let rows: { history: HistoryModel[]; lines: OrderItemModel[] } | undefined;
      try {
        const history = first.history.map((h) => HistoryModel.fromJson(h));
        // Only the lines of the rows shown (a line with no order belongs to no row).
        const orders = new Set(history.map((h) => h.order_id));
        const lines = first.items.filter((i) => orders.has((i as { order_id?: unknown } | null)?.order_id as string));
        rows = { history, lines: lines.map((i) => OrderItemModel.fromJson(i)) };
      } catch {
        // Entries that cannot be read fail the whole answer's reading below, which tells it.
      }
      if (rows !== undefined) {
        this.history = sortNewestFirst(rows.history, (h) => h.date);
        this.historyLines = rows.lines;
        previewed = true;
        this.notifyListeners();
        await preview();
        // A later request went out while the rows were drawn: its answer is the one the lists take.
        if (mine !== this.sent.history) return;
      }
    }
    try {
      const envelope = checkSuccess(parseEnvelope(decodeBody(answer.bytes, answer.contentType)));
      if (mine === this.sent.history) this.readHistory(envelope, true);
    } catch (e) {
      // The first rows came from an answer that cannot be read after all: the lists are what they were.
      if (previewed && mine === this.sent.history) {
        this.history = earlier.history;
        this.historyLines = earlier.lines;
        this.notifyListeners();
      }
      throw e;
    }
  }

  /**
   * The orders on their way for the clinic `id`. Completes with true, and notifies, when there is at
   * least one; with false otherwise (also for a refusal), leaving the earlier lists as they were.
   */
  async getActiveOrders(id: DecimalValue): Promise<boolean> {
    const envelope = await this.api.postForm(
      'get-active-orders',
      this.form([['key', this.apiKey], ['id', decimalText(id, 'id')]]),
    );
    if (!isSuccess(envelope)) return false;
    const orders = listOf(envelope, 'orders', true);
    const items = listOf(envelope, 'items', true);
    if (orders.length === 0) return false;
    this.active = orders.map((o) => OrderModel.fromJson(o));
    this.activeLines = items.map((i) => OrderItemModel.fromJson(i));
    this.notifyListeners();
    return true;
  }

  /**
   * The cashback of the loaded clinic, newest first. Fails before sending when no clinic record (or
   * one without an id) has been loaded by `getClinic`. A refusal raises HttpException.
   */
  async getCashbck(system: string): Promise<void> {
    const clinicId = this._clinic?.id;
    if (clinicId === undefined) throw new MissingValueError('No clinic is loaded: getClinic must come first');
    const envelope = checkSuccess(
      await this.api.postForm('get-cashback', this.form([['key', this.apiKey], ['id', clinicId], ['system', system]])),
    );
    const entries = listOf(envelope, 'cashback').map((c) => CashbackModel.fromJson(c));
    this.cashback = sortNewestFirst(entries, (c) => c.date);
    this.notifyListeners();
  }

  /**
   * The figures of one year: the answer's "statistics" object, its members kept in the order the server
   * wrote them (JSON.parse would put keys such as "1" to "12" in numeric order). A refusal raises
   * HttpException.
   */
  async getStats(system: string, id: DecimalValue, year: DecimalValue): Promise<void> {
    const mine = ++this.sent.statistics;
    const fields: FormFields = [
      ['key', this.apiKey],
      ['system', system],
      ['id', decimalText(id, 'id')],
      ['year', decimalText(year, 'year')],
    ];
    const answer = await this.api.postRaw('get-statistics', encodeForm(this.form(fields)), FORM_CONTENT_TYPE);
    const statistics = readStatistics(decodeBody(answer.bytes, answer.contentType));
    if (mine !== this.sent.statistics) return;
    this.statistics = statistics;
    this.notifyListeners();
  }

  /** Accepts and rates a delivered order (`id` is the order's). A refusal raises HttpException. Notifies nobody. */
  async sendOrderFeedback(id: DecimalValue, rate: string, name: string): Promise<void> {
    checkSuccess(
      await this.api.postForm(
        'set-accepted',
        this.form([['key', this.apiKey], ['id', decimalText(id, 'id')], ['name', name], ['rate', rate]]),
      ),
    );
  }

  /**
   * Announces a payment of `usd` dollars, sent as a JSON real number ("150.0"). NaN and the infinities
   * fail with RangeError before sending. A refusal raises HttpException. Notifies nobody.
   */
  async requestPayment(usd: number, id: DecimalValue): Promise<boolean> {
    const usdText = realNumberText(usd);
    checkSuccess(
      await this.api.postForm(
        'create-payment',
        this.form([['key', this.apiKey], ['usd', usdText], ['id', decimalText(id, 'id')], ['system', this.platformName]]),
      ),
    );
    return true;
  }

  /**
   * The amount in dollars of the announcement still open ("150.00"), as the last `hasAccess` read it;
   * undefined when none is open or the server did not name it.
   */
  get openPaymentUsd(): string | undefined {
    return this.openUsd;
  }

  /**
   * Whether a new payment announcement may be made (the answer's "access"); the open one's amount, when
   * the answer names it ("usd"), is kept as `openPaymentUsd`. A refusal raises HttpException.
   */
  async hasAccess(id: DecimalValue): Promise<boolean> {
    const envelope = checkSuccess(
      await this.api.postForm(
        'get-open-payment',
        this.form([['key', this.apiKey], ['id', decimalText(id, 'id')], ['system', this.platformName]]),
      ),
    );
    const access = has(envelope, 'access') ? envelope.access : undefined;
    if (typeof access !== 'boolean') {
      throw new JsonTypeError(`The answer's "access" must be true or false, got ${jsonKindOf(access)}`, 'access');
    }
    const usd = has(envelope, 'usd') ? envelope.usd : undefined;
    this.openUsd = !access && typeof usd === 'string' && /^\d+(\.\d+)?$/.test(usd) ? usd : undefined;
    return access;
  }

  /**
   * Sends a complaint as multipart form data: "id", "key", "text", "system", then the file parts "photo"
   * and "audio" when given. Both files are read before anything is sent, so a missing one fails first.
   * The answer is read as UTF-8. Completes with the server's answer: accepted (its state code 200), or
   * refused with its message, cut as every refusal is; fails only when there is no answer to read.
   */
  async sendFeedback(
    id: DecimalValue,
    photo: LocalFileRef | undefined | null,
    text: string,
    audio: LocalFileRef | undefined | null,
  ): Promise<SendResult> {
    // The session, when there is one, comes after "system" and before the files.
    const fields = this.form([
      ['id', decimalText(id, 'id')],
      ['key', this.apiKey],
      ['text', text],
      ['system', this.platformName],
    ]);
    const { complaintBody } = await import('./complaint_body');
    const body = await complaintBody(fields, photo, audio, this.readFile, this.newBoundary);
    const answer = await this.api.postRaw('create-feedback', body.bytes, body.contentType);
    return sendResultOf(parseEnvelope(decodeText(answer.bytes, 'utf-8')));
  }
}
