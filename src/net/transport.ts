// How one POST travels: the platform's HTTP client behind one small interface that also reports progress,
// so that the request rules can end a stalled transfer without cutting a long one short. On the phone
// and in the browser that is XMLHttpRequest, which reports every chunk sent and received (a complaint
// of up to 20 MB takes long on a slow link); in Node it is fetch, which reports the answer's chunks.
// Plain TypeScript on globals: nothing here imports React Native or Expo.

/** One POST as the transport gets it. */
export interface TransportRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: BodyInit;
  /** Aborting it ends the transfer; the promise then rejects. */
  readonly signal: AbortSignal;
  /** Called whenever bytes went out or came in (and when the answer's headers arrived). */
  readonly onProgress: () => void;
  /**
   * True for a body worth following as it goes out (a multipart upload of files). Only then does the
   * browser's transport listen to the upload: a listener on it makes a cross-origin request "non-simple",
   * which costs every call a preflight OPTIONS request.
   */
  readonly watchUpload?: boolean;
  /** The longest answer taken, in bytes: past it the transfer is ended with `AnswerTooLargeError`. */
  readonly maxAnswerBytes: number;
}

/** An answer longer than the request allows: it is not read to its end. */
export class AnswerTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The answer is longer than ${maxBytes} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/**
 * An answer whose body arrived but cannot be decompressed by its Content-Encoding (a gzip body that is not
 * gzip): the server spoke, so it is an unreadable answer rather than a broken connection.
 */
export class UndecodableAnswerError extends Error {
  constructor(readonly detail: string) {
    super(`The answer's body cannot be decompressed: ${detail}`);
    this.name = 'UndecodableAnswerError';
  }
}

/**
 * The decompressor's failure in `e` or its causes (Node's zlib names its failures "Z_DATA_ERROR",
 * "Z_BUF_ERROR"..., its brotli ones "ERR__ERROR_FORMAT_..."), or undefined for any other failure.
 */
function decompressionFailure(e: unknown): string | undefined {
  let current: unknown = e;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && /^(?:Z_|ERR__ERROR_)/.test(code)) {
      return typeof message === 'string' && message !== '' ? `${message} (${code})` : code;
    }
    current = cause;
  }
  return undefined;
}

/** Reads a part of the body: a decompressor's failure becomes `UndecodableAnswerError`, others pass as they are. */
async function decoding<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading;
  } catch (e) {
    const detail = decompressionFailure(e);
    throw detail === undefined ? e : new UndecodableAnswerError(detail);
  }
}

/** The Content-Length header as a number, undefined when it is absent or unreadable. */
function declaredLength(header: string | null): number | undefined {
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : undefined;
}

/** The answer as it came: its body bytes and its Content-Type header (null when there is none). */
export interface TransportAnswer {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** Sends one POST; rejects with the platform's failure (a broken connection, an abort). */
export type Transport = (request: TransportRequest) => Promise<TransportAnswer>;

/**
 * A transport over fetch. fetch tells nothing of the upload, so progress is the answer's headers and
 * each chunk of its body (read as a stream where the platform has one).
 */
export function fetchTransport(fetchImpl: typeof fetch): Transport {
  return async ({ url, headers, body, signal, onProgress, maxAnswerBytes }) => {
    const response = await fetchImpl(url, { method: 'POST', headers, body, credentials: 'omit', signal });
    onProgress();
    const contentType = response.headers.get('content-type');
    const tooLarge = async () => {
      await response.body?.cancel().catch(() => {});
      return new AnswerTooLargeError(maxAnswerBytes);
    };
    if ((declaredLength(response.headers.get('content-length')) ?? 0) > maxAnswerBytes) throw await tooLarge();
    const reader = response.body?.getReader();
    if (!reader) {
      const bytes = new Uint8Array(await decoding(response.arrayBuffer()));
      if (bytes.length > maxAnswerBytes) throw new AnswerTooLargeError(maxAnswerBytes);
      return { bytes, contentType };
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await decoding(reader.read());
      if (done) break;
      length += value.length;
      if (length > maxAnswerBytes) {
        await reader.cancel().catch(() => {});
        throw new AnswerTooLargeError(maxAnswerBytes);
      }
      chunks.push(value);
      onProgress();
    }
    // An answer that came in one piece is that piece (a long statement is megabytes: no copy of it).
    if (chunks.length === 1) return { bytes: chunks[0], contentType };
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return { bytes, contentType };
  };
}

/** The members of XMLHttpRequest this transport uses (the browser's and React Native's have them). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body?: unknown): void;
  abort(): void;
  responseType: string;
  readonly response: unknown;
  readonly readyState: number;
  withCredentials: boolean;
  readonly upload: { onprogress: ((event: unknown) => void) | null } | null;
  onprogress: ((event: unknown) => void) | null;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
}

/** Fails like fetch does for a broken connection. */
class NetworkRequestFailed extends TypeError {
  constructor() {
    super('Network request failed');
  }
}

/** The failure of an aborted transfer, named as fetch names it. */
function abortError(): Error {
  const e = new Error('The transfer was aborted');
  e.name = 'AbortError';
  return e;
}

/**
 * A transport over XMLHttpRequest: every chunk received counts as progress, and every chunk sent of a
 * request that asks for it (`watchUpload`: a multipart upload).
 */
export function xhrTransport(createXhr: () => XhrLike): Transport {
  return ({ url, headers, body, signal, onProgress, maxAnswerBytes, watchUpload = false }) =>
    new Promise<TransportAnswer>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      const xhr = createXhr();
      const onAbort = () => xhr.abort();
      const finish = () => signal.removeEventListener('abort', onAbort);
      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      let tooLarge = false;
      const endTooLarge = () => {
        tooLarge = true;
        finish();
        xhr.abort();
        reject(new AnswerTooLargeError(maxAnswerBytes));
      };
      if (watchUpload && xhr.upload) xhr.upload.onprogress = () => onProgress();
      xhr.onprogress = (event) => {
        const loaded = (event as { loaded?: unknown } | null)?.loaded;
        if (typeof loaded === 'number' && loaded > maxAnswerBytes) endTooLarge();
        else onProgress();
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState !== 2) return; // HEADERS_RECEIVED
        if ((declaredLength(xhr.getResponseHeader('content-length')) ?? 0) > maxAnswerBytes) endTooLarge();
        else onProgress();
      };
      xhr.onload = () => {
        if (tooLarge) return;
        finish();
        const response = xhr.response;
        const bytes =
          response instanceof ArrayBuffer
            ? new Uint8Array(response)
            : ArrayBuffer.isView(response)
              ? new Uint8Array(response.buffer, response.byteOffset, response.byteLength)
              : new Uint8Array(0);
        if (bytes.length > maxAnswerBytes) reject(new AnswerTooLargeError(maxAnswerBytes));
        else resolve({ bytes, contentType: xhr.getResponseHeader('content-type') });
      };
      xhr.onerror = () => {
        if (tooLarge) return;
        finish();
        reject(new NetworkRequestFailed());
      };
      xhr.ontimeout = xhr.onerror;
      xhr.onabort = () => {
        if (tooLarge) return;
        finish();
        reject(abortError());
      };
      signal.addEventListener('abort', onAbort);
      xhr.send(body);
    });
}

/** The platform's transport: XMLHttpRequest where there is one (phone, browser), else the global fetch. */
export function platformTransport(): Transport {
  const Xhr = (globalThis as { XMLHttpRequest?: new () => XhrLike }).XMLHttpRequest;
  if (Xhr) return xhrTransport(() => new Xhr());
  return fetchTransport((input, init) => fetch(input, init));
}
