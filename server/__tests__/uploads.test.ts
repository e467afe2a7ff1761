// Complaint uploads at the socket: the key is checked before any part is stored, a client that goes away
// mid-part never leaves a handler waiting, and file names are read as UTF-8.
import fs from 'node:fs';
import net from 'node:net';
import { buildMultipartBody } from '@/net/multipart';
import { DEMO } from '../seed';
import { MEDIA } from './fixtures/media';
import { KEY, startServer, type Harness } from './harness';

/**
 * Used both by the hand-written parts and, through a callback, by `buildMultipartBody`.
 */
const BOUNDARY = 'kivo-uploadtestboundary0123456789';
const owner = String(DEMO.ownerId);

let h: Harness;
beforeEach(async () => {
  h = await startServer();
});
afterEach(() => h.close());

const filesDir = () => h.app.kivo.ctx.opts.filesDir;
/**
 * A missing folder counts as no files.
 */
const storedFiles = () => (fs.existsSync(filesDir()) ? fs.readdirSync(filesDir()) : []);

const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends with the blank line after the part's headers, so whatever follows is file content. Until
 * another boundary arrives the part stays open, which is how the tests hold an upload mid-file.
 */
const fileHead = (name: string, filename: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n';

/**
 * Opens a socket and sends the request head of a complaint whose body is announced as `declared` bytes,
 * then `start` of the body. Resolves the socket and, as `answer`, what the server writes back.
 */
async function startUpload(start: string | Buffer, declared = 20 * 1024 * 1024) {
  const { port } = new URL(h.baseUrl);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  let received = '';
  socket.on('data', (d) => (received += d.toString('utf8')));
  // The server may end the connection while the upload is still being written; without a listener
  // the resulting error would be thrown.
  socket.on('error', () => {});
  // Listens from the start, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `POST /v1/api/create-feedback HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n`,
  );
  socket.write(start);
  const answer = async (withinMs: number) => {
    const deadline = Date.now() + withinMs;
    // Complete means a blank line after the headers and a body ending in `}`, as the JSON envelope
    // does. When time runs out, whatever has arrived is returned, so the caller's assertion shows
    // it.
    while (!/\r\n\r\n[\s\S]*\}$/.test(received) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    return received;
  };
  return { socket, answer, closed };
}

/**
 * Polls until no upload is in progress and returns the last count instead of throwing: 0 means all
 * handlers finished, anything else fails the caller's check.
 */
async function settled(withinMs = 3000): Promise<number> {
  const deadline = Date.now() + withinMs;
  while (h.app.kivo.ctx.uploadsInProgress > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return h.app.kivo.ctx.uploadsInProgress;
}

async function stateCodeOf(answer: Promise<{ bytes: Uint8Array }>): Promise<unknown> {
  return (JSON.parse(Buffer.from((await answer).bytes).toString('utf8')) as { stateCode: unknown }).stateCode;
}

const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown;

describe('the key', () => {
  it.each([
    ['a wrong key, then a large photo', field('id', owner) + field('key', 'kivoDev0001:wrong') + fileHead('photo', 'p.jpg')],
    ['a photo before any key', field('id', owner) + field('text', 'x') + fileHead('photo', 'p.jpg')],
  ])('is refused as soon as it is known, before the upload ends and before anything is stored: %s', async (_what, head) => {
    // Only about 256 KB of the announced 20 MB is sent and the socket stays open, so an answer can
    // come only from a server that does not wait for the rest of the body.
    const upload = await startUpload(Buffer.concat([Buffer.from(head), Buffer.alloc(256 * 1024, 1)]));
    const raw = await upload.answer(3000);
    expect(raw).toMatch(/^HTTP\/1\.1 401 /);
    // Most of the announced body never arrives, so the connection cannot carry another request.
    expect(raw).toMatch(/\r\nconnection: close\r\n/i);
    expect(envelopeOf(raw)).toEqual({ stateCode: 401, message: 'Неверный ключ приложения.' });
    expect(storedFiles()).toEqual([]);
    upload.socket.destroy();
    expect(await settled()).toBe(0);
  });
});

describe('a client that goes away mid-part', () => {
  it.each([
    ['a refused part being skipped', fileHead('video', 'v.mp4')],
    ['a photo being stored', fileHead('photo', 'p.jpg')],
  ])('leaves no handler pending and no file behind: %s', async (_what, part) => {
    // The key goes before the file part, as a file that comes ahead of it is refused with 401 (see
    // the test above).
    const head = field('id', owner) + field('key', KEY) + field('text', 'x') + field('system', 'Android') + part;
    const upload = await startUpload(Buffer.concat([Buffer.from(head), Buffer.alloc(64 * 1024, 2)]));
    const deadline = Date.now() + 3000;
    // Waits until the handler is really running. Had the socket been destroyed earlier, the count
    // could be 0 simply because nothing had started, and the check after it would prove nothing.
    while (h.app.kivo.ctx.uploadsInProgress === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(h.app.kivo.ctx.uploadsInProgress).toBe(1);
    upload.socket.destroy();
    await upload.closed;
    expect(await settled()).toBe(0);
    expect(storedFiles()).toEqual([]);
    // and the server answers the next complaint as usual
    const body = buildMultipartBody(
      [['id', owner], ['key', KEY], ['text', 'после обрыва'], ['system', 'Android']],
      [],
      () => BOUNDARY,
    );
    expect(await stateCodeOf(h.api.postRaw('create-feedback', body.bytes, body.contentType))).toBe(200);
  });
});

describe('file names', () => {
  // In the last case 199 letters and the emoji make 200 characters but 201 UTF-16 units, as the
  // emoji takes two. A cut at 200 units would leave half of it; counting whole characters keeps it
  // and drops only `.m4a`.
  it.each([
    ['an emoji and Cyrillic', '😀голос.m4a', '😀голос.m4a'],
    ['guillemets and spaces', 'фото «склад».jpg', 'фото «склад».jpg'],
    // kept to 200 characters, cut between characters: an emoji at the cut stays whole, not halved
    ['a long name with an emoji at the cut', `${'а'.repeat(199)}😀.m4a`, `${'а'.repeat(199)}😀`],
  ])('keeps %s, read as UTF-8', async (_what, name, kept) => {
    const body = buildMultipartBody(
      [['id', owner], ['key', KEY], ['text', ''], ['system', 'Android']],
      [{ field: 'audio', fileName: name, bytes: new Uint8Array(MEDIA.m4a) }],
      () => BOUNDARY,
    );
    expect(await stateCodeOf(h.api.postRaw('create-feedback', body.bytes, body.contentType))).toBe(200);
    // `pluck` yields the bare column value of each row, so this also checks that exactly one file
    // was recorded.
    expect(h.app.kivo.db.prepare('SELECT original_name FROM feedback_files').pluck().all()).toEqual([kept]);
  });
});
