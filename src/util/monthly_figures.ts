// The figures of one month of the statistics ("get-statistics"): the groups "1" and "2" (the products
// A3 and A4), each with "count" and "total". A value may come as a number or as text; missing, null or
// not a number counts as 0, so a short or odd answer still gives twelve rows and sound totals.

export interface MonthFigures {
  /** "1" → "count" and "2" → "count". */
  count1: number;
  count2: number;
  /** "1" → "total" and "2" → "total", in dollars. */
  total1: number;
  total2: number;
}

const zero: MonthFigures = { count1: 0, count2: 0, total1: 0, total2: 0 };

function member(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** A value's text form read as a number: 7, "7", " 7.5 " give 7, 7, 7.5; anything else gives 0. */
export function figureOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

export function monthFigures(entry: unknown): MonthFigures {
  if (entry === undefined) return zero;
  return {
    count1: figureOf(member(member(entry, '1'), 'count')),
    count2: figureOf(member(member(entry, '2'), 'count')),
    total1: figureOf(member(member(entry, '1'), 'total')),
    total2: figureOf(member(member(entry, '2'), 'total')),
  };
}

/** Always twelve months, January first: the n-th entry of `stats` for month n, zeros where it has none. */
export function yearFigures(stats: readonly unknown[]): MonthFigures[] {
  return Array.from({ length: 12 }, (_, n) => monthFigures(stats[n]));
}

/** The sums over every entry of `stats` (all of them, also past the twelfth). */
export function yearTotals(stats: readonly unknown[]): MonthFigures {
  const sum = { ...zero };
  for (const entry of stats) {
    const m = monthFigures(entry);
    sum.count1 += m.count1;
    sum.count2 += m.count2;
    sum.total1 += m.total1;
    sum.total2 += m.total2;
  }
  return sum;
}
