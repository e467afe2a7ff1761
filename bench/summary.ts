// One line per figure for the closing table of `npm run bench` (scripts/bench.mjs): the figure, its
// baseline and its target. A benchmark run on its own prints its figures as ever and writes nothing here.
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** What is measured, e.g. "first painted text, loopback". */
  figure: string;
  /** The figure itself, as printed (e.g. "0.22×"). */
  value: string;
  /** What it is set against (e.g. "bare Expo 266 ms"). */
  baseline: string;
  /** The target (e.g. "≤ 0.6×"). */
  target: string;
  ok: boolean;
}

/** Hands a figure to `npm run bench`'s closing table, when this benchmark runs under it. */
export function reportFigure(bench: string, figure: Figure): void {
  const file = process.env.BENCH_SUMMARY;
  if (file) appendFileSync(file, JSON.stringify({ bench, ...figure }) + '\n');
}
