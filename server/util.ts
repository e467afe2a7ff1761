// Small helpers shared by the server's modules: money texts, date texts and a seeded random source.

/** Cents as a dollar text with two decimals: -150050 -> "-1500.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A non-negative dollar text ("150", "150.0", "93.02") as whole cents, rounded; undefined when it is not one. */
export function parseDollars(text: string): number | undefined {
  if (!/^\d{1,9}(\.\d{1,12})?$/.test(text)) return undefined;
  const [whole, frac = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number((frac + '000').slice(0, 3)) / 10;
  return Math.round(cents);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A moment as the server's date text "yyyy-MM-dd HH:mm:ss" in local time. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The calendar day "yyyy-MM-dd" of a moment, local time. */
export function dayText(ms: number): string {
  return dateText(ms).slice(0, 10);
}

/** First moment of a month as a date text, for range filters: (2024, 13) rolls over to January 2025. */
export function monthStartText(year: number, month: number): string {
  const y = year + Math.floor((month - 1) / 12);
  const m = ((month - 1) % 12) + 1;
  return `${pad(y, 4)}-${pad(m)}-01 00:00:00`;
}

/** A small deterministic random source (mulberry32), so the seed data are the same on every machine. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A real number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}
