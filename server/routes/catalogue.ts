// The catalogue with the clinic record and the day's rate ("get-data"), and the vendor's handbook
// ("get-handbook").
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { cachedStatement } from '../db';
import { Refusal, SESSION_FIELD, checkKey, ok, readForm, readSystem } from '../http';
import { AnswerCache, sendEncoded } from '../answer_cache';
import { currentRate, type AccountRow, type ClinicRow, type ProductRow } from '../ledger';
import { centsText, dayText } from '../util';

/**
 * Builds the clinic part of the "get-data" answer from a database row. Ids go out as text, flags
 * as '1' or '0', and the balance leaves its whole cents through centsText; the discounts pass as
 * stored.
 */
export function clinicJson(c: ClinicRow) {
  return {
    id: String(c.id),
    region_id: String(c.region_id),
    company: c.company,
    name_ru: c.name_ru,
    name_uz: c.name_uz,
    address: c.address,
    balance: centsText(c.balance_cents),
    discount: c.discount,
    discount2: c.discount2,
    isActive: c.is_active ? '1' : '0',
    author: c.author,
    is_transfer_block: c.is_transfer_block ? '1' : '0',
  };
}

interface ContactRow {
  id: number;
  name: string;
  phone: string;
  post: string;
  /**
   * Null is answered as null; String alone would turn it into the text "null".
   */
  position: number | null;
  description: string;
  is_active: number;
}

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Every screen that shows money asks for this; the answer changes only with a write (or a new day's
  // rate), so it is kept encoded until the next write, like the statement.
  const cache = new AnswerCache(db);
  // Gives the whole answer as JSON text. It uses the account only to find the clinic, which is
  // what lets accounts of one clinic share a cached answer.
  const dataAnswer = (account: AccountRow, nowMs: number): string => {
    const clinic = ctx.clinicOf(account);
    const products = cachedStatement(db, 'SELECT * FROM products ORDER BY id').all() as ProductRow[];
    const course = currentRate(db, nowMs);
    if (course === undefined) throw new Refusal(503, 'Курс дня ещё не установлен.');
    return JSON.stringify(
      ok({
        products: products.map((p) => ({
          id: String(p.id),
          name_ru: p.name_ru,
          description_ru: p.description_ru,
          price: centsText(p.price_cents),
          type: p.type,
        })),
        clinic: clinicJson(clinic),
        course,
      }),
    );
  };

  app.post('/get-data', async (req, reply) => {
    const form = readForm(req.body, { required: ['key', 'system', 'id'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    readSystem(form.system);
    const account = ctx.caller(form);
    // Settling comes before the cache look-up, so whatever it writes is already in the database
    // when the answer is found or built.
    ctx.settleDuePayments();
    // One clock reading serves both the cache key and the rate, so a request at midnight cannot
    // file one day's rate under another day.
    const now = ctx.now();
    const bytes = cache.get(`${account.clinic_id} ${dayText(now)}`, () => dataAnswer(account, now));
    return sendEncoded(reply, bytes);
  });

  app.post('/get-handbook', async (req) => {
    const form = readForm(req.body, { required: ['key', 'system', 'id'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    readSystem(form.system);
    ctx.caller(form);
    // Inactive contacts are listed too, each with its flag, so hiding them is left to the client.
    const contacts = cachedStatement(db, 'SELECT * FROM contacts ORDER BY id').all() as ContactRow[];
    return ok({
      handbook: contacts.map((c) => ({
        id: String(c.id),
        name: c.name,
        phone: c.phone,
        post: c.post,
        position: c.position === null ? null : String(c.position),
        description: c.description,
        is_active: c.is_active ? '1' : '0',
      })),
    });
  });
}
