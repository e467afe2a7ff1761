// The admin chore that gives a clinic a long generated statement.
import { checkSuccess } from '@/net/api';
import { runAdmin } from '../admin';
import { DEMO } from '../seed';
import { KEY, REFERENCE_MS, count, removeTempDirs, startServer } from './harness';

// Each `close` removes its own folder; this also catches one whose server never came up. Removing
// a folder twice does no harm, since the removal is forced.
afterAll(removeTempDirs);

interface Entry {
  order_id: string;
  total: string;
  date: string;
  state: string;
}

/**
 * Whole cents, because sums of fractions drift. The rounding is needed: 19.99 * 100 gives
 * 1998.9999999999998, not 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100);

describe('fill-history', () => {
  it('replaces the clinic statement by N entries ending yesterday, consistent with balance, lines and statistics', async () => {
    const h = await startServer();
    try {
      const account = String(DEMO.blockedOwnerId);
      const otherClinic = count(h, 'statement', 'clinic_id = ?', DEMO.demoClinicId);
      const out: string[] = [];
      // The command works on the database file by its path while the server is running, so the
      // answers below must show rows the server did not write itself.
      expect(runAdmin(['fill-history', String(DEMO.secondClinicId), '400'], h.dbPath, h.clock.ms, (l) => out.push(l))).toBe(0);
      expect(out).toEqual([`clinic ${DEMO.secondClinicId} now has 400 statement entries`]);

      const answer = checkSuccess(await h.post('get-history', { key: KEY, system: 'Android', id: account }));
      const history = answer.history as Entry[];
      const items = answer.items as { order_id: string }[];
      expect(history).toHaveLength(400);
      // Newest first, the newest yesterday, the whole chain of states adding up to today's unchanged balance.
      const yesterday = new Date(REFERENCE_MS - 86_400_000);
      // Built from local parts, as the statement's dates are in local time; toISOString would give
      // the UTC day. getMonth counts from 0, hence the + 1: the result is "2025-06-14".
      const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
      expect(history[0].date.startsWith(day)).toBe(true);
      expect(history[0].state).toBe('-1500.00');
      for (let i = 0; i + 1 < history.length; i++) {
        expect(history[i].date >= history[i + 1].date).toBe(true);
        // Each state is the next older state plus the entry's own total.
        expect(cents(history[i].state)).toBe(cents(history[i + 1].state) + cents(history[i].total));
      }
      // The oldest entry has nothing before it, so the chain starts from zero.
      expect(cents(history[history.length - 1].state)).toBe(cents(history[history.length - 1].total));
      const clinic = checkSuccess(await h.post('get-data', { key: KEY, system: 'Android', id: account })).clinic as {
        balance: string;
      };
      expect(Number(clinic.balance)).toBe(-1500);
      // Every order entry has its lines; the other clinic is untouched.
      const orders = new Set(history.filter((e) => e.order_id !== '').map((e) => e.order_id));
      expect(orders.size).toBeGreaterThan(100);
      expect(new Set(items.map((l) => l.order_id))).toEqual(orders);
      expect(count(h, 'statement', 'clinic_id = ?', DEMO.demoClinicId)).toBe(otherClinic);
      // One cashback row for each order, so those of the replaced statement must be gone as well.
      expect(count(h, 'cashback', 'clinic_id = ?', DEMO.secondClinicId)).toBe(orders.size);
    } finally {
      await h.close();
    }
  });

  // No arguments, no count, a count that is not a number, and an unknown clinic: each ends with
  // exit code 1 and a printed reason.
  it.each([
    [['fill-history'], 1],
    [['fill-history', '502'], 1],
    [['fill-history', '502', 'many'], 1],
    [['fill-history', '999', '10'], 1],
  ])('refuses %j without touching the data', async (args, code) => {
    const h = await startServer();
    try {
      const before = count(h, 'statement');
      const out: string[] = [];
      expect(runAdmin(args, h.dbPath, h.clock.ms, (l) => out.push(l))).toBe(code);
      expect(out.join('\n')).toMatch(/fill-history needs|there is no clinic/);
      expect(count(h, 'statement')).toBe(before);
    } finally {
      await h.close();
    }
  });
});
