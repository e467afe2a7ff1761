// The request rules every call to the API server follows: the address, the form, one POST, decoding the
// answer by its charset, the envelope and its "stateCode". `Auth` and `Products` only call this module.
// Plain TypeScript over a transport (XMLHttpRequest on the phone and in the browser, fetch in Node;
// src/net/transport.ts): settings are passed in, nothing here reads the app's config.
import { HttpException } from '@/models/http_exception';
import { JsonTypeError, isJsonObject, jsonKindOf } from '@/models/json_read';

import { RequestTimeoutException, SocketException, describeFailure } from './request_failure';
import { AnswerTooLargeError, UndecodableAnswerError, fetchTransport, platformTransport, type Transport } from './transport';
import { FormatException, charsetOf, decodeText, encodeUtf8 } from '@/util/text_codec';

/**
 * How long a request may go without progress: nothing sent and nothing received for this long ends it as
 * timed out. A long transfer that keeps moving (a large complaint on a slow link) is not cut short.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The longest answer read: far above the largest real one (a statement of 10,000 entries is about 4 MB),
 * so that a broken or hostile server cannot make the app hold an answer of any size. A longer one ends
 * the transfer and fails as an unreadable answer.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** The most of a refusal's message that is shown: what fits in an alert. */
export const MAX_REFUSAL_MESSAGE_LENGTH = 500;

/** The one header the app sets on a form post. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Form fields as [name, value] pairs, in the order they are sent. */
export type FormFields = readonly (readonly [string, string])[];

/** The form field that carries the session a login answer gave; sent after the endpoint's own fields. */
export const SESSION_FIELD = 'session';

/**
 * `fields` followed by the session field when there is a session, else `fields` exactly: a server that
 * gives no session gets the bare forms.
 */
export function withSession(fields: FormFields, session: string | undefined): FormFields {
  return session === undefined ? fields : [...fields, [SESSION_FIELD, session]];
}

/** The answer's top-level JSON object, holding "stateCode" and the data beside it. */
export type Envelope = Record<string, unknown>;

export interface ApiClientOptions {
  /** Up to and including "/v1/api/"; an endpoint's address is this followed by its name. */
  apiBaseUrl: string;
  /** The longest stall; defaults to REQUEST_TIMEOUT_MS; tests pass a short one. */
  timeoutMs?: number;
  /** A fetch to send with (it reports no upload progress); tests pass one that records the calls. */
  fetch?: typeof fetch;
  /** Defaults to the platform's: XMLHttpRequest where there is one, else the global fetch. */
  transport?: Transport;
  /** The longest answer read; defaults to MAX_ANSWER_BYTES; tests pass a small one. */
  maxAnswerBytes?: number;
}

export interface ApiClient {
  readonly apiBaseUrl: string;
  /** Posts the form to apiBaseUrl + endpoint and resolves to the answer's envelope, refusal or not. */
  postForm(endpoint: string, fields: FormFields): Promise<Envelope>;
  /**
   * Sends one POST under the same transport and time-out rules and resolves to the answer as it came:
   * its bytes and its Content-Type. For callers that must decode or read the answer themselves (an
   * answer that is not checked at all, one decoded as UTF-8 whatever its header says, JSON whose
   * members' order matters).
   */
  postRaw(endpoint: string, body: BodyInit, contentType?: string): Promise<RawAnswer>;
}

/** An answer's body bytes and its Content-Type header (null when there is none). */
export interface RawAnswer {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

// Bytes left as they are in a query component: letters, digits and "-", ".", "_", "~".
function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f ||
    b === 0x7e
  );
}

/** Percent-encodes a text from its UTF-8 bytes as a query component; a blank becomes "+". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const b of encodeUtf8(text)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The form body: name=value pairs joined by "&", in the given order. Every value must be a text. */
export function encodeForm(fields: FormFields): string {
  return fields
    .map(([name, value]) => {
      if (typeof name !== 'string' || typeof value !== 'string') {
        throw new TypeError(`Form field ${String(name)} must be a text, got ${jsonKindOf(value)}`);
      }
      return `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`;
    })
    .join('&');
}

/**
 * The answer's text: decoded as UTF-8 when its Content-Type names that charset or none (a malformed byte
 * fails with `FormatException`), as Latin-1 when it names another one.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeText(bytes, charsetOf(contentType));
}

/** Parses the answer's text; the top-level value must be a JSON object. */
export function parseEnvelope(text: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatException(`The answer is not JSON: ${describeFailure(e)}`);
  }
  if (!isJsonObject(value)) {
    throw new JsonTypeError(`The answer must be a JSON object, got ${jsonKindOf(value)}`);
  }
  return value as Envelope;
}

/** A request succeeded exactly when "stateCode" is the number 200 (the text "200" is a refusal). */
export function isSuccess(envelope: Envelope): boolean {
  return envelope.stateCode === 200;
}

/**
 * Returns a successful envelope; throws `HttpException` with the server's "message" for a refusal.
 * A refusal whose "message" is not a text (a number, or none at all) is an unreadable answer
 * (`JsonTypeError`), so the user sees the general error rather than an empty dialog.
 */
export function checkSuccess(envelope: Envelope): Envelope {
  if (isSuccess(envelope)) return envelope;
  throw new HttpException(refusalMessage(envelope));
}

/**
 * How a request that hands the vendor work (an order, a service visit, a complaint) ended once the server
 * answered: accepted, which only its state code says, or refused with the server's text.
 */
export type SendResult = { readonly accepted: true } | { readonly accepted: false; readonly message: string };

const ACCEPTED: SendResult = Object.freeze({ accepted: true });

/**
 * The answer of such a request as its result: accepted exactly when "stateCode" is the number 200 (a
 * refusal whose message reads "success" is a refusal), else refused with the message as `checkSuccess`
 * reads it (cut to what an alert shows; a message that is not a text fails with `JsonTypeError`).
 */
export function sendResultOf(envelope: Envelope): SendResult {
  return isSuccess(envelope) ? ACCEPTED : { accepted: false, message: refusalMessage(envelope) };
}

/** A refusal's "message", cut to what an alert can show; one that is not a text fails with `JsonTypeError`. */
function refusalMessage(envelope: Envelope): string {
  const message = envelope.message;
  if (typeof message !== 'string') {
    throw new JsonTypeError(`The refusal's "message" must be a text, got ${jsonKindOf(message)}`, 'message');
  }
  return alertText(message);
}

/** A refusal's message cut to what an alert can show, between characters, marked with "…" when cut. */
function alertText(message: string): string {
  if (message.length <= MAX_REFUSAL_MESSAGE_LENGTH) return message;
  const chars = Array.from(message);
  return chars.length <= MAX_REFUSAL_MESSAGE_LENGTH ? message : `${chars.slice(0, MAX_REFUSAL_MESSAGE_LENGTH - 1).join('')}…`;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { apiBaseUrl } = options;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const tooLarge = () => new FormatException(`The answer is longer than ${maxAnswerBytes} bytes`);
  const transport = options.transport ?? (options.fetch ? fetchTransport(options.fetch) : platformTransport());

  async function postRaw(endpoint: string, body: BodyInit, headers: Record<string, string>): Promise<RawAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    // A stall timer: every chunk that goes out or comes in starts it again.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restartTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    };
    restartTimer();
    let answer: RawAnswer;
    try {
      answer = await transport({
        url: apiBaseUrl + endpoint,
        headers,
        body,
        signal: controller.signal,
        onProgress: () => {
          if (!timedOut) restartTimer();
        },
        maxAnswerBytes,
        watchUpload: /^multipart\//i.test(headers['Content-Type'] ?? ''),
      });
    } catch (e) {
      if (e instanceof AnswerTooLargeError) throw tooLarge();
      if (e instanceof UndecodableAnswerError) throw new FormatException(e.message);
      if (timedOut) throw new RequestTimeoutException(timeoutMs, { cause: e });
      throw new SocketException(describeFailure(e), { cause: e });
    } finally {
      clearTimeout(timer);
    }
    if (answer.bytes.length > maxAnswerBytes) throw tooLarge();
    return answer;
  }


  async function post(endpoint: string, body: BodyInit, headers: Record<string, string>): Promise<Envelope> {
    const { bytes, contentType } = await postRaw(endpoint, body, headers);
    return parseEnvelope(decodeBody(bytes, contentType));
  }

  return {
    apiBaseUrl,
    postForm: (endpoint, fields) => post(endpoint, encodeForm(fields), { 'Content-Type': FORM_CONTENT_TYPE }),
    postRaw: (endpoint, body, contentType) =>
      postRaw(endpoint, body, contentType === undefined ? {} : { 'Content-Type': contentType }),
  };
}
