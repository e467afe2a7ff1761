// The answer envelope and the reading of request forms. Every refusal is a `Refusal` thrown from a route:
// the server's error handler turns it into {"stateCode": code, "message": text}, with the same HTTP
// status. Messages are for the app's user, in Russian.
import crypto from 'node:crypto';

export class Refusal extends Error {
  constructor(
    readonly stateCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const MSG = {
  wrongKey: 'Неверный ключ приложения.',
  emptyForm: 'Пустой запрос: данные формы не получены.',
  unknownAddress: 'Неизвестный адрес запроса.',
  tooLarge: 'Запрос слишком большой.',
  fileTooLarge: 'Файл слишком большой: не более 10 МБ.',
  tooManyParts: 'Слишком много частей в запросе.',
  unsupportedType: 'Неподдерживаемый формат запроса.',
  badRequest: 'Неверный формат запроса.',
  internal: 'Внутренняя ошибка сервера. Попробуйте позже.',
  badId: 'Неверный идентификатор.',
  accountNotFound: 'Аккаунт не найден.',
  ownersOnly: 'Этот раздел доступен только владельцу клиники.',
  clinicNotFound: 'Клиника не найдена.',
  orderNotFound: 'Заказ не найден.',
  badPhone: 'Неверный формат номера телефона.',
  unknownPhone: 'Этот номер телефона не зарегистрирован.',
  headersTooLarge: 'Заголовки запроса слишком большие.',
  requestTimeout: 'Запрос не получен полностью вовремя.',
  busy: 'Сервер занят. Попробуйте позже.',
  foreignOrigin: 'Запросы с этого сайта не принимаются.',
  expectationFailed: 'Неподдерживаемый заголовок Expect.',
  noSession: 'Сеанс входа не найден или завершён. Войдите в приложение снова.',
  foreignSession: 'Нет доступа: запрос относится к другой учётной записи или клинике.',
  staleSession: 'Данные учётной записи изменились. Войдите в приложение снова.',
} as const;

export type Form = Readonly<Record<string, string>>;

/** The form field that carries the session after login; every endpoint takes it. */
export const SESSION_FIELD = 'session';

export interface FormShape {
  required: readonly string[];
  optional?: readonly string[];
  /** Longest allowed value per field; others default to 256 characters. */
  maxLength?: Readonly<Record<string, number>>;
}

const DEFAULT_MAX_LENGTH = 256;

/**
 * Checks a parsed form against the fields an endpoint takes: every required field present once, no field
 * it does not take, no over-long value. Returns the fields as texts.
 */
export function readForm(body: unknown, shape: FormShape): Form {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, MSG.emptyForm);
  const record = body as Record<string, unknown>;
  const allowed = new Set([...shape.required, ...(shape.optional ?? [])]);
  const out: Record<string, string> = Object.create(null);
  for (const name of Object.keys(record)) {
    if (!allowed.has(name)) throw new Refusal(400, `Лишнее поле в запросе: «${shortName(name)}».`);
    const value = record[name];
    if (typeof value !== 'string') throw new Refusal(400, `Поле «${name}» передано несколько раз.`);
    const max = shape.maxLength?.[name] ?? DEFAULT_MAX_LENGTH;
    if (value.length > max) throw new Refusal(422, `Поле «${name}» слишком длинное (не более ${max} символов).`);
    if (!isCleanText(value)) throw new Refusal(422, `Поле «${name}» содержит недопустимые символы.`);
    out[name] = value;
  }
  for (const name of shape.required) {
    if (!(name in out)) throw new Refusal(400, `Не передано обязательное поле «${name}».`);
  }
  return out;
}

/**
 * Bytes that were not valid UTF-8 reach a form as U+FFFD (both the url-encoded and the multipart reader
 * put it in their place), so a text holding it, or a control character other than a line break or a tab,
 * did not come from a person typing: it is refused rather than stored. (A browser sends a line break of a
 * multipart text as CR LF, so CR is a line break too.)
 */
const UNCLEAN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ufffd]/;

export function isCleanText(text: string): boolean {
  return !UNCLEAN.test(text);
}

/**
 * Reads a url-encoded form. A percent-encoded sequence that is not UTF-8 becomes U+FFFD, as in a multipart
 * form, so that `readForm` refuses it (the stock reader would keep "%FF" as it is). A name given twice
 * gets a list of its values, which `readForm` refuses.
 */
export function parseUrlEncoded(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text.replace(/\+/g, ' '));
    } catch {
      return '\ufffd';
    }
  };
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const had = out[name];
    out[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
  }
  return out;
}

function shortName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

/** The server's own key hashed: it is the same for every request, so it is hashed once. */
let expectedDigest: { key: string; digest: Buffer } | undefined;

/** Compares the request's key with the server's in constant time (both hashed to equal length first). */
export function checkKey(given: string | undefined, expected: string): void {
  if (expectedDigest?.key !== expected) expectedDigest = { key: expected, digest: sha256(expected) };
  if (!crypto.timingSafeEqual(sha256(given ?? ''), expectedDigest.digest) || given === undefined) throw new Refusal(401, MSG.wrongKey);
}

/** A decimal id ("57") as a number; anything else is refused. */
export function readId(text: string, what: string = MSG.badId): number {
  if (!/^[0-9]{1,9}$/.test(text)) throw new Refusal(422, what);
  const n = Number(text);
  if (n === 0) throw new Refusal(422, what);
  return n;
}

/** A phone number of digits only, country code first. */
export function readPhone(text: string): string {
  if (!/^[0-9]{9,15}$/.test(text)) throw new Refusal(422, MSG.badPhone);
  return text;
}

/** The platform name field: any short, non-empty text ("iOS", "Android"). */
export function readSystem(text: string): string {
  const t = text.trim();
  if (t === '') throw new Refusal(422, 'Не указана платформа устройства («system»).');
  return t;
}

export function ok<T extends object>(members: T): { stateCode: 200 } & T {
  return { stateCode: 200, ...members };
}
