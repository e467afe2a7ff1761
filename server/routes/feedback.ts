// Complaints ("create-feedback"): a multipart form with the text fields "id", "key", "text", "system" and
// the optional files "photo" and "audio". Files are written under generated names in the files folder;
// the client's file name and claimed type are kept only as notes in the database, never used as a path or
// trusted: a file is taken only when its first bytes are a photo or a recording of the kinds the app makes.
// A refused or failed request leaves no file and no row behind; a server killed mid-complaint may leave
// files without a row, which the next start removes.
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ServerContext } from '../context';
import { cachedStatement, writeTransaction, type Db } from '../db';
import { MSG, Refusal, SESSION_FIELD, checkKey, ok, readForm, readSystem } from '../http';
import { SNIFF_BYTES, audioType, photoType } from '../media_types';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_TEXT_LENGTH = 10_000;

const FILE_FIELDS = new Set(['photo', 'audio']);

interface SavedFile {
  kind: 'photo' | 'audio';
  storedName: string;
  originalName: string;
  /** The type the client claimed for the part, kept as a note only. */
  contentType: string;
  /** The type the file's first bytes show. */
  type: string | undefined;
  size: number;
}

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const WRONG_TYPE: Record<SavedFile['kind'], string> = {
  photo: 'Фото должно быть в формате JPEG, PNG или HEIC.',
  audio: 'Запись должна быть в формате AAC, M4A, WebM или Ogg.',
};

function firstBytes(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    return head.subarray(0, fs.readSync(fd, head, 0, SNIFF_BYTES, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Removes the complaint files that no row names: a server killed between writing a complaint's files and
 * committing its row leaves them behind. Run at start, before any upload; only names the server makes are
 * looked at. Answers how many were removed.
 */
export function sweepOrphanFiles(db: Db, filesDir: string): number {
  let names: string[];
  try {
    names = fs.readdirSync(filesDir);
  } catch {
    return 0;
  }
  const known = db.prepare('SELECT 1 FROM feedback_files WHERE stored_name = ?').pluck(); // once, at start
  let removed = 0;
  for (const name of names) {
    if (!STORED_NAME.test(name) || known.get(name) !== undefined) continue;
    fs.rmSync(path.join(filesDir, name), { force: true });
    removed++;
  }
  return removed;
}

/**
 * The client's file name (UTF-8 in the part header) reduced to a harmless note: base name only, no
 * control characters, at most 200 characters, cut between characters, never inside one ("😀" is two
 * UTF-16 units; half of it would be stored as a broken character).
 */
function noteName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop()!.replace(/[\u0000-\u001f\u007f]/g, '');
  return Array.from(base).slice(0, 200).join('');
}

/** A sink that throws away what is written to it. */
function discard(): Writable {
  return new Writable({ write: (_chunk, _encoding, done) => done() });
}

function multipartRefusal(e: unknown): Refusal | undefined {
  const code = (e as { code?: unknown })?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(413, MSG.fileTooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new Refusal(413, MSG.tooManyParts);
  }
  // A file-system failure (ENOSPC, EACCES, ...) is the server's own; everything else thrown while the
  // parts are read (no boundary, a body cut short) means the body is not valid multipart data.
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return undefined;
  return new Refusal(400, MSG.badRequest);
}

export function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/create-feedback', async (req, reply) => {
    if (!req.isMultipart()) throw new Refusal(415, 'Жалоба отправляется как форма multipart/form-data.');
    ctx.uploadsInProgress++;
    try {
      return await readComplaint(req, reply);
    } finally {
      ctx.uploadsInProgress--;
    }
  });

  async function readComplaint(req: FastifyRequest, reply: FastifyReply) {
    const fields: Record<string, string> = Object.create(null);
    const saved: SavedFile[] = [];
    const removeSaved = () => {
      for (const f of saved) fs.rmSync(path.join(ctx.opts.filesDir, f.storedName), { force: true });
    };
    // Problems with single parts are remembered and raised after the whole body has been read, so the
    // client always gets its answer instead of a connection cut off mid-upload. A wrong or missing key
    // is the exception: it is refused as soon as it is known, before any part is stored, and the rest
    // of the body is not read (the connection is closed after the answer).
    let problem: Refusal | undefined;
    let keyChecked = false;
    // Likewise the session, which comes after "system" and before the files.
    let sessionChecked = false;
    const checkSession = () => {
      try {
        ctx.session(fields);
      } catch (e) {
        reply.header('connection', 'close');
        throw e;
      }
      sessionChecked = true;
    };
    const refuseKey = (): never => {
      reply.header('connection', 'close');
      throw new Refusal(401, MSG.wrongKey);
    };

    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const file = part as MultipartFile;
          // The key comes before the files (the app sends "id", "key", "text", "system", then the files).
          if (!keyChecked) refuseKey();
          if (!sessionChecked) checkSession();
          if (!FILE_FIELDS.has(file.fieldname) || saved.some((f) => f.kind === file.fieldname)) {
            problem ??= new Refusal(400, `Лишний файл в запросе: «${file.fieldname.slice(0, 40)}».`);
            // Settles when the part ends and also when the client goes away mid-part.
            await pipeline(file.file, discard());
            continue;
          }
          fs.mkdirSync(ctx.opts.filesDir, { recursive: true });
          const storedName = crypto.randomUUID();
          const target = path.join(ctx.opts.filesDir, storedName);
          const entry: SavedFile = {
            kind: file.fieldname as 'photo' | 'audio',
            storedName,
            originalName: noteName(file.filename),
            contentType: (file.mimetype ?? '').slice(0, 100),
            type: undefined,
            size: 0,
          };
          saved.push(entry);
          await pipeline(file.file, fs.createWriteStream(target, { flags: 'wx' }));
          if (file.file.truncated) {
            problem ??= new Refusal(413, MSG.fileTooLarge);
          }
          entry.size = fs.statSync(target).size;
          if (entry.size === 0) {
            problem ??= new Refusal(422, 'Прикреплённый файл пуст.');
          } else if (!problem) {
            const head = firstBytes(target);
            entry.type = entry.kind === 'photo' ? photoType(head) : audioType(head);
            if (entry.type === undefined) problem = new Refusal(415, WRONG_TYPE[entry.kind]);
          }
        } else {
          const field = part as MultipartValue<unknown>;
          if (field.fieldname in fields) {
            problem ??= new Refusal(400, `Поле «${field.fieldname.slice(0, 40)}» передано несколько раз.`);
          } else if (field.valueTruncated || typeof field.value !== 'string') {
            problem ??= new Refusal(422, `Поле «${field.fieldname.slice(0, 40)}» слишком длинное.`);
          } else {
            fields[field.fieldname] = field.value;
            if (field.fieldname === 'key') {
              try {
                checkKey(field.value, ctx.opts.apiKey);
              } catch {
                refuseKey();
              }
              keyChecked = true;
            }
          }
        }
      }
    } catch (e) {
      removeSaved();
      throw e instanceof Refusal ? e : (multipartRefusal(e) ?? e);
    }

    try {
      if (problem) throw problem;
      const form = readForm(fields, {
        required: ['id', 'key', 'text', 'system'],
        optional: [SESSION_FIELD],
        maxLength: { text: MAX_TEXT_LENGTH },
      });
      checkKey(form.key, ctx.opts.apiKey);
      const account = ctx.callerOwner(form);
      const system = readSystem(form.system);
      if (form.text.trim() === '' && saved.length === 0) {
        throw new Refusal(422, 'Жалоба пуста: напишите текст или приложите фото или запись.');
      }
      const id = writeTransaction(db, () => {
        const feedbackId = Number(
          cachedStatement(db, 'INSERT INTO feedback (account_id, clinic_id, text, system, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(account.id, account.clinic_id, form.text, system, ctx.nowText()).lastInsertRowid,
        );
        const addFile = cachedStatement(db,
          `INSERT INTO feedback_files (feedback_id, kind, stored_name, original_name, content_type, type, size)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const f of saved) {
          addFile.run(feedbackId, f.kind, f.storedName, f.originalName, f.contentType, f.type ?? null, f.size);
        }
        return feedbackId;
      });
      return ok({ message: 'Жалоба отправлена.', feedback_id: String(id) });
    } catch (e) {
      removeSaved();
      throw e;
    }
  }
}
