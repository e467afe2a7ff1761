// Payment announcements: "get-open-payment" (may a new one be made?) and "create-payment".
// An announcement stays open until it is settled: by `npm run server:admin -- settle-payments`, or in
// demo mode by itself after the settle delay.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { cachedStatement, writeTransaction } from '../db';
import { Refusal, SESSION_FIELD, checkKey, ok, readForm, readSystem } from '../http';
import { openPayment } from '../ledger';
import { centsText, parseDollars } from '../util';

/**
 * In cents, with the last group of digits as the cents: 10,000,000 dollars and 00 cents. The limit
 * itself is still accepted.
 */
const MAX_PAYMENT_CENTS = 10_000_000_00;

export function paymentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const openCount = cachedStatement(db, `SELECT COUNT(*) AS n FROM payments WHERE clinic_id = ? AND status = 'open'`);
  const hasOpen = (clinicId: number) => (openCount.get(clinicId) as { n: number }).n > 0;

  const openAmount = cachedStatement(
    db,
    `SELECT usd_cents FROM payments WHERE clinic_id = ? AND status = 'open' ORDER BY created_ms, id LIMIT 1`,
  );

  // While an announcement is open, "usd" names its amount, so that the waiting page can say which one waits.
  app.post('/get-open-payment', async (req) => {
    const form = readForm(req.body, { required: ['key', 'id', 'system'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    readSystem(form.system);
    const account = ctx.caller(form);
    ctx.settleDuePayments();
    const open = openAmount.get(account.clinic_id) as { usd_cents: number } | undefined;
    return ok(open ? { access: false, usd: centsText(open.usd_cents) } : { access: true });
  });

  app.post('/create-payment', async (req) => {
    const form = readForm(req.body, { required: ['key', 'usd', 'id', 'system'], optional: [SESSION_FIELD] });
    checkKey(form.key, ctx.opts.apiKey);
    const account = ctx.caller(form);
    const system = readSystem(form.system);
    const cents = parseDollars(form.usd.trim());
    if (cents === undefined) throw new Refusal(422, 'Неверная сумма оплаты.');
    if (cents <= 0) throw new Refusal(422, 'Сумма оплаты должна быть больше нуля.');
    if (cents > MAX_PAYMENT_CENTS) throw new Refusal(422, 'Слишком большая сумма оплаты.');
    ctx.settleDuePayments();
    const id = writeTransaction(db, () => {
      if (hasOpen(account.clinic_id)) {
        throw new Refusal(409, 'Предыдущая оплата ещё не подтверждена. Дождитесь подтверждения.');
      }
      return openPayment(db, {
        clinicId: account.clinic_id,
        accountId: account.id,
        usdCents: cents,
        system,
        nowMs: ctx.now(),
        at: ctx.nowText(),
      });
    });
    return ok({ message: 'Оплата ожидает подтверждения.', payment_id: String(id) });
  });
}
