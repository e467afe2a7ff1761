// `npm run bench:pdf`: the statement's PDF made in Node from 10,000 entries whose server texts are hostile:
// unbroken words of hundreds and thousands of letters, characters the face lacks (emoji, CJK), formula
// text, numbers that are not numbers and product names that run on. The table is built as the statement
// page builds it, then written by the app's PDF writer with the app's own cut face. Prints the median of
// the runs (target: under 2 s), the pages and the file's size, and the time of one cell of 10,000 letters.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tablePdf } from '@/export/table_pdf';
import { HistoryModel } from '@/models/history_model';
import { OrderItemModel } from '@/models/order_item_model';
import { linesByOrder } from '@/screens/statement/cells';
import { statementTable } from '@/screens/statement/export';
import { reportFigure } from './summary';

const ENTRIES = 10_000;
const RUNS = 5;
const TARGET_MS = 2000;

const root = path.resolve(__dirname, '..');
const font = new Uint8Array(readFileSync(path.join(root, 'assets/fonts/phone/Montserrat_500Medium.ttf')));

/** A word of `n` letters with no space to break at, of several scripts. */
const word = (n: number, k: number) => 'ЖжOʻQwЁё'.repeat(Math.ceil(n / 8)).slice(0, n) + String(k);

function hostileStatement() {
  const history: HistoryModel[] = [];
  const items: OrderItemModel[] = [];
  for (let k = 0; k < ENTRIES; k++) {
    const order = k % 3 === 0 ? String(k) : '';
    const contract = [
      `=HYPERLINK("http://x/${k}","y")`,
      k % 100 === 0 ? word(4000, k) : word(300, k),
      '😀漢字 ＝1+1 @SUM(A1:A9)',
    ][k % 3];
    history.push(
      new HistoryModel({
        id: String(k),
        order_id: order,
        contract,
        type: k % 2 ? 'tra' : 'usd',
        price: k % 50 === 0 ? '+cmd|calc' : String(29_171_474 - k * 13.7),
        course: k % 70 === 0 ? '＠x' : '12618.5',
        total: String(-536.04 + k),
        date: `2024-${String((k % 12) + 1).padStart(2, '0')}-05 12:10:00`,
        state: String(1970.97 - k),
      }),
    );
    if (order) {
      items.push(new OrderItemModel({ order_id: order, item_name: k % 9 === 0 ? word(600, k) : 'A3', amount: '10', price: '43.2' }));
      items.push(new OrderItemModel({ order_id: order, item_name: 'A4 🧤', amount: '3', price: '34.675' }));
    }
  }
  return statementTable({
    clinic: `Клиника «Шифо» ${word(500, 0)}`,
    month: undefined,
    history,
    lines: linesByOrder(items),
    balance: '1970.97',
    now: new Date(2026, 0, 4, 12, 0),
    languageCode: 'ru',
    t: (key) => key,
  });
}

async function main() {
  const table = hostileStatement();
  const times: number[] = [];
  let bytes: Uint8Array = new Uint8Array(0);
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    bytes = await tablePdf(table, 'Statement', font);
    times.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[(RUNS - 1) / 2];
  const pages = (Buffer.from(bytes).toString('latin1').match(/\/Type \/Page /g) ?? []).length;
  const within = median < TARGET_MS;
  console.log(`statement PDF of ${ENTRIES.toLocaleString('en')} hostile entries: ${pages.toLocaleString('en')} pages, ${(bytes.byteLength / 1048576).toFixed(2)} MB`);
  console.log(
    `made in ${median.toFixed(0)} ms (median of ${RUNS}; min ${sorted[0].toFixed(0)}, max ${sorted[RUNS - 1].toFixed(0)}) ` +
      `(target < ${TARGET_MS} ms: ${within ? 'within target' : 'OVER TARGET'})`,
  );
  reportFigure('pdf', { figure: 'statement PDF, 10,000 hostile entries', value: `${median.toFixed(0)} ms`, baseline: `${pages} pages`, target: `< ${TARGET_MS} ms`, ok: within });
  const one = { ...table, rows: [table.rows[1].map((cell, k) => (k === 5 ? 'Ж'.repeat(10_000) : cell))] };
  const started = performance.now();
  await tablePdf(one, 'Statement', font);
  console.log(`one cell of 10,000 letters: ${(performance.now() - started).toFixed(0)} ms`);
  process.exitCode = within ? 0 : 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
