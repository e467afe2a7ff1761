// `npm run bench:store`: figures for the local record store, printed, not asserted.
//   open:   opening a box of 10,000 UserModel entries, against a floor of reading the same file and
//           computing CRC-32 over it in this process (target: ratio <= 2.5); medians of 25 alternated
//           runs, and the best runs
//   append: one add to the 10,000-entry box against one add to an empty box (target: ratio <= 1.5).
//           Measured on the Node backend, where an append is one positional write. In the browser each
//           append opens a writable that keeps the existing data, which copies the whole file first, so
//           there an append costs in proportion to the box and this ratio does not hold.
//   heap:   the heap growth of holding the open 10,000-entry box
//   pages:  the page memory over a statement of 10,000 entries kept after every load (as the statement
//           page keeps its last-known copy): the file's size and one order-draft save (median of 9) after
//           10, 30 and 50 loads, and the slowest of them (one may carry a compaction of the whole box)
//           (target: the file at most 2.5 times one statement, the median save within 50 ms)
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { UserModel } from '@/models/user_model';
import { UserModelAdapter } from '@/models/user_model_adapter';
import { PageMemory } from '@/providers/page_memory';
import { BoxStore, crc32 } from '@/store';
import { nodeFiles } from '@/platform/box_files.node';
import { reportFigure } from './summary';

const ENTRIES = 10_000;
const OPEN_RUNS = 25;
const APPEND_RUNS = 400;


v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function user(i: number): UserModel {
  const phone = `+99890${String(1_000_000 + i).padStart(7, '0')}`;
  return new UserModel({
    id: 10_000 + i,
    name: i % 3 === 0 ? `Алишер Усманов ${i}` : `Clinic staff member ${i}`,
    system: i % 2 ? 'Android' : 'iOS',
    phone,
    region_id: i % 14,
    region: 'Toshkent viloyati',
    clinic_id: 500 + (i % 97),
    clinic: `Shifo medical centre no. ${i % 97}`,
    lang: ['uz', 'ru', 'en'][i % 3],
    phoneCopy: phone,
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

function newStore(dir: string): BoxStore {
  const store = new BoxStore(nodeFiles, { boxFileExtension: '.box' });
  store.registerAdapter(new UserModelAdapter());
  store.init(dir);
  return store;
}

/** A statement entry as the server sends it, about 420 bytes of JSON. */
function statementEntry(i: number): Record<string, string> {
  return {
    id: String(900_000 + i),
    order_id: String(50_000 + i),
    created_at: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:23:45`,
    item_name: i % 2 ? 'Плёнка медицинская A3' : 'Плёнка медицинская A4',
    amount: String((i % 40) + 1),
    sum: String(1_200_000 + i * 17),
    rate: '12650.00',
    usd: `${(i % 900) + 100}.50`,
    state: String(i % 4),
    type: i % 5 === 0 ? 'payment' : 'order',
    comment: `Поставка по договору № ${1000 + (i % 300)}, склад Ташкент, получатель: клиника «Шифо» ${i % 97}`,
  };
}

/** The page memory's file and a draft save after 10, 30 and 50 loads of the statement. */
async function pageMemoryFigures(dir: string): Promise<{ statementBytes: number; rows: string[]; ok: boolean }> {
  const store = newStore(dir);
  const memory = new PageMemory(store, () => dir);
  const statement = { history: Array.from({ length: ENTRIES }, (_, i) => statementEntry(i)), lines: [], balance: '-1250.00' };
  const statementBytes = Buffer.byteLength(JSON.stringify({ at: Date.now(), value: statement }), 'utf8');
  const file = path.join(dir, `pages${store.boxFileExtension}`);
  const rows: string[] = [];
  let ok = true;
  let loads = 0;
  for (const after of [10, 30, 50]) {
    for (; loads < after; loads++) await memory.keep(11, 'statement', statement);
    const saves: number[] = [];
    for (let i = 0; i < 9; i++) saves.push((await time(() => memory.keep(11, 'draft:order', { a3: String(i), a4: '' })))[0]);
    const size = (await fs.stat(file)).size;
    const saveMs = median(saves);
    const within = size <= 2.5 * statementBytes && saveMs <= 50;
    ok &&= within;
    rows.push(
      `after ${String(after).padStart(2)} loads: file ${(size / 1024 / 1024).toFixed(1)} MiB, a draft save ${saveMs.toFixed(2)} ms ` +
        `(slowest ${Math.max(...saves).toFixed(1)} ms) (${within ? 'within target' : 'OVER TARGET'})`,
    );
  }
  await memory.forgetAll();
  await store.close();
  return { statementBytes, rows, ok };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-store-bench-'));
  try {
    const store = newStore(dir);
    const big = await store.openBox<UserModel>('users');
    await big.putAll(Array.from({ length: ENTRIES }, (_, i) => [i, user(i)] as const));
    await big.close();
    const file = path.join(dir, `users${store.boxFileExtension}`);
    const fileSize = (await fs.stat(file)).size;

    // Opening against the floor, alternating so both see the same machine state.
    const opens: number[] = [];
    const floors: number[] = [];
    let checksum = 0;
    for (let run = 0; run < OPEN_RUNS + 3; run++) {
      const [floor] = await time(async () => {
        const bytes = await fs.readFile(file);
        checksum = crc32(bytes);
      });
      const [open, box] = await time(() => store.openBox<UserModel>('users'));
      if (box.size !== ENTRIES) throw new Error(`opened ${box.size} entries, expected ${ENTRIES}`);
      await box.close();
      if (run >= 3) {
        floors.push(floor);
        opens.push(open);
      }
    }
    const openMs = median(opens);
    const floorMs = median(floors);
    const openBest = Math.min(...opens);
    const floorBest = Math.min(...floors);

    // Heap held by the open 10,000-entry box.
    gc();
    const before = process.memoryUsage().heapUsed;
    const held = await store.openBox<UserModel>('users');
    gc();
    const after = process.memoryUsage().heapUsed;
    const heldEntries = held.size;
    await held.close();

    // One add to the full box against one add to an empty box, taken in turns.
    const full = await store.openBox<UserModel>('users');
    const empty = await store.openBox<UserModel>('empty');
    const toFull: number[] = [];
    const toEmpty: number[] = [];
    for (let i = 0; i < APPEND_RUNS; i++) {
      await empty.clear();
      toEmpty.push((await time(() => empty.add(user(i))))[0]);
      toFull.push((await time(() => full.add(user(i))))[0]);
    }
    const appendEmptyMs = median(toEmpty.slice(APPEND_RUNS / 4));
    const appendFullMs = median(toFull.slice(APPEND_RUNS / 4));
    const grewBy = (await fs.stat(file)).size - fileSize;
    await empty.close();
    await full.close();

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const verdict = (r: number, target: number) => (r <= target ? 'within target' : 'OVER TARGET');
    console.log(`box of ${ENTRIES.toLocaleString('en')} UserModel entries, file ${(fileSize / 1024).toFixed(0)} KiB (checksum ${checksum >>> 0})`);
    console.log(`open:   ${openMs.toFixed(2)} ms, floor (read + CRC-32) ${floorMs.toFixed(2)} ms, medians of ${OPEN_RUNS} alternated runs, ratio ${ratio(openMs, floorMs)} (target <= 2.5: ${verdict(openMs / floorMs, 2.5)}); best runs ${openBest.toFixed(2)} / ${floorBest.toFixed(2)} ms, ratio ${ratio(openBest, floorBest)}`);
    console.log(`append: ${(appendFullMs * 1000).toFixed(0)} us to the full box, ${(appendEmptyMs * 1000).toFixed(0)} us to an empty box, ratio ${ratio(appendFullMs, appendEmptyMs)} (target <= 1.5: ${verdict(appendFullMs / appendEmptyMs, 1.5)}); the full box grew by ${grewBy} bytes for ${APPEND_RUNS} adds`);
    reportFigure('store', { figure: 'open a box of 10,000 accounts', value: `${ratio(openMs, floorMs)}×`, baseline: `read + CRC-32 of its file, ${floorMs.toFixed(2)} ms`, target: '≤ 2.5×', ok: openMs / floorMs <= 2.5 });
    reportFigure('store', { figure: 'one append to that box', value: `${ratio(appendFullMs, appendEmptyMs)}×`, baseline: `one to an empty box, ${(appendEmptyMs * 1000).toFixed(0)} us`, target: '≤ 1.5×', ok: appendFullMs / appendEmptyMs <= 1.5 });
    console.log(`heap:   ${((after - before) / 1024 / 1024).toFixed(2)} MiB held by the open box of ${heldEntries.toLocaleString('en')} entries (${((after - before) / heldEntries).toFixed(0)} bytes per entry)`);

    const pages = await pageMemoryFigures(dir);
    console.log(`pages:  a statement of ${ENTRIES.toLocaleString('en')} entries is ${(pages.statementBytes / 1024 / 1024).toFixed(1)} MiB kept; ${pages.rows.join('; ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
