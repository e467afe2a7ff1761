// How a numeric field takes an edit, as plain code that runs in Node: the phone number behind its fixed
// "+998", the amounts grouped by three, the order's quantities and the login code. The field hands in
// its text and caret before the edit and the text the platform made of it; the answer is the new text
// with the caret where the user left it, or a refusal (the field keeps its text and its caret).
//
// A number is a row of tokens: its digits, and for an amount converted from the other currency a decimal
// comma and its decimals ("79,05"). Whatever else the text shows (the prefix, the blanks between groups)
// is drawn around the tokens, so an edit anywhere changes only the tokens at that place: a Backspace on a
// blank takes the digit before it, a digit typed in the middle goes in the middle, and the caret stays
// after what was typed.

/** A caret, or a selection from `start` to `end`. */
export interface Caret {
  readonly start: number;
  readonly end: number;
}

export interface NumericFormat {
  /** The fixed text before the number ("+998"), which no edit removes. */
  readonly prefix: string;
  /** How the whole digits are written after the prefix. */
  readonly render: (digits: string) => string;
  /** The most whole digits the field holds. */
  readonly maxDigits: number;
  /**
   * Past `maxDigits`: `refuse` the edit, or `cut` what was typed or pasted to the room left (a code
   * pasted with a seventh digit keeps six).
   */
  readonly overflow: 'refuse' | 'cut';
  /**
   * `amount`: leading zeros dropped, and "00" or "000" leave the field empty (the amount mask);
   * `keep`: digits as typed.
   */
  readonly zeros: 'amount' | 'keep';
  /**
   * `whole`: a decimal separator typed or pasted is refused, and so is a paste with decimals, so "2,5"
   * never becomes 25; `ignore`: every character that is not a digit is left out (phone, code).
   */
  readonly separators: 'whole' | 'ignore';
  /** The decimals an amount converted from the other field may carry after its comma (0: none). */
  readonly fractionDigits: number;
  /** A whole number pasted with this country code before it keeps its own digits ("998…" in the phone). */
  readonly countryCode?: string;
}

/** Why an edit was not taken. */
export type Refusal =
  /** A decimal separator, or a number with decimals, in a field of whole numbers. */
  | 'notWhole'
  /** More digits than the field holds. */
  | 'tooLong';

export type EditAnswer =
  | { readonly kind: 'taken'; readonly text: string; readonly caret: number; readonly droppingFraction: boolean }
  | { readonly kind: 'refused'; readonly reason: Refusal; readonly droppingFraction: boolean };

export interface EditContext {
  /** The text before the edit, as the field showed it. */
  readonly text: string;
  /** The caret or selection before the edit, as far as the platform told it. */
  readonly selection?: Caret;
  /**
   * A separator was just refused at the end of the number: the digits typed right after it are its
   * decimals, and they are refused too (so "12", ",", "5" keeps 12, never 125) until the user edits
   * elsewhere or leaves the field.
   */
  readonly droppingFraction?: boolean;
  /** The key that made the edit, where the platform told it ("Backspace", "Delete"). */
  readonly key?: string;
}

const NBSP = '\u00a0';
const COMMA = ',';

/** Digits grouped by three from the right with a no-break space: "1500000" -> "1 500 000". */
export function groupByThree(digits: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const part = digits.slice(Math.max(0, end - 3), end);
    out = out === '' ? part : part + NBSP + out;
  }
  return out;
}

/** An amount field: whole digits grouped by three, at most `maxDigits`, decimals only from a conversion. */
export function amountFormat(maxDigits: number, fractionDigits = 2): NumericFormat {
  return { prefix: '', render: groupByThree, maxDigits, overflow: 'refuse', zeros: 'amount', separators: 'whole', fractionDigits };
}

/** A field of whole numbers written as typed (a quantity). */
export function wholeNumberFormat(maxDigits: number): NumericFormat {
  return { prefix: '', render: (d) => d, maxDigits, overflow: 'refuse', zeros: 'keep', separators: 'whole', fractionDigits: 0 };
}

/** A field of plain digits, a paste cut to fit (a one-time code). */
export function digitsFormat(maxDigits: number): NumericFormat {
  return { prefix: '', render: (d) => d, maxDigits, overflow: 'cut', zeros: 'keep', separators: 'ignore', fractionDigits: 0 };
}

const isDigit = (c: string) => c >= '0' && c <= '9';

/** The tokens of a field's text and where each stands in it. */
interface Tokens {
  readonly chars: string[];
  readonly at: number[];
}

function tokensOf(format: NumericFormat, text: string): Tokens {
  const chars: string[] = [];
  const at: number[] = [];
  const from = text.startsWith(format.prefix) ? format.prefix.length : 0;
  let comma = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    const decimalComma = c === COMMA && format.fractionDigits > 0 && !comma;
    if (decimalComma) comma = true;
    if (isDigit(c) || decimalComma) {
      chars.push(c);
      at.push(i);
    }
  }
  return { chars, at };
}

/** How many tokens stand before the text position `position`. */
function tokensBefore(tokens: Tokens, position: number): number {
  let n = 0;
  while (n < tokens.at.length && tokens.at[n] < position) n++;
  return n;
}

/** The text position just after the `count`-th token (before the first one for 0). */
function positionAfter(format: NumericFormat, text: string, count: number): number {
  const { at } = tokensOf(format, text);
  if (count <= 0) return at.length > 0 ? at[0] : text.length;
  return at[Math.min(count, at.length) - 1] + 1;
}

/** One edit of the text: what it removed (from `start` to `end`) and what it put there. */
interface Edit {
  readonly start: number;
  readonly end: number;
  readonly inserted: string;
  /** A single character removed by Backspace (the caret was after it) or by Delete (before it). */
  readonly removal?: 'backward' | 'forward';
}

/** The edit read from the texts alone: the longest kept head and tail. */
function diffEdit(before: string, after: string): Edit {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let tail = 0;
  while (tail < before.length - start && tail < after.length - start && before[before.length - 1 - tail] === after[after.length - 1 - tail]) {
    tail++;
  }
  const end = before.length - tail;
  const inserted = after.slice(start, after.length - tail);
  return { start, end, inserted, ...(inserted === '' && end - start === 1 ? { removal: 'backward' as const } : {}) };
}

/**
 * The edit that turned `before` into `after`, read with the caret it started from when that fits: of
 * "111" with the caret after the second "1", a Backspace removed that "1", not the last one.
 */
function readEdit(before: string, after: string, selection: Caret | undefined, key: string | undefined): Edit {
  if (selection && selection.start >= 0 && selection.end <= before.length && selection.start <= selection.end) {
    const { start: s, end: e } = selection;
    const head = before.slice(0, s);
    const tail = before.slice(e);
    if (s < e) {
      if (after.length >= head.length + tail.length && after.startsWith(head) && after.endsWith(tail)) {
        return { start: s, end: e, inserted: after.slice(s, after.length - tail.length) };
      }
    } else if (after.length > before.length) {
      if (after.startsWith(head) && after.endsWith(tail)) return { start: s, end: s, inserted: after.slice(s, s + after.length - before.length) };
    } else if (after.length < before.length) {
      const removed = before.length - after.length;
      const backward = s - removed >= 0 && after === before.slice(0, s - removed) + tail;
      const forward = s + removed <= before.length && after === head + before.slice(s + removed);
      const single = removed === 1;
      if (forward && (key === 'Delete' || !backward)) {
        return { start: s, end: s + removed, inserted: '', ...(single ? { removal: 'forward' as const } : {}) };
      }
      if (backward) return { start: s - removed, end: s, inserted: '', ...(single ? { removal: 'backward' as const } : {}) };
    }
  }
  return diffEdit(before, after);
}

/**
 * What a whole-number field takes of typed or pasted text: its digits, with blanks, signs and letters
 * left out and separators read as digit groups where they can only be that ("1,500,000", "1 500",
 * "1,500.00"); undefined for decimals or a reading that is not certain ("2,5", "1500.99", "1,500": a
 * thousand or one and a half).
 */
export function wholeDigitsOf(text: string): string | undefined {
  const kept = text.replace(/[^0-9.,]/g, '');
  const separators = kept.replace(/[0-9]/g, '');
  if (separators === '') return kept;
  const last = separators[separators.length - 1];
  const lastAt = kept.lastIndexOf(last);
  const fraction = kept.slice(lastAt + 1);
  const other = last === '.' ? ',' : '.';
  const groupsOk = (part: string, mark: string) => {
    const groups = part.split(mark);
    return groups.every((g, i) => (i === 0 ? g.length >= 1 && g.length <= 3 : g.length === 3));
  };
  const onlyLast = !separators.includes(other);
  const lastCount = separators.split('').filter((c) => c === last).length;
  if (onlyLast && lastCount > 1) {
    // Several of one mark: digit groups, if every group after the first has three digits.
    return groupsOk(kept, last) ? kept.replace(/[.,]/g, '') : undefined;
  }
  // One decimal mark at the end: what follows it must be nothing or zeros, and not three digits.
  const whole = kept.slice(0, lastAt);
  const zeroFraction = /^0*$/.test(fraction) && fraction.length !== 3;
  if (!zeroFraction) return undefined;
  if (!onlyLast && !groupsOk(whole, other)) return undefined;
  if (whole === '') return undefined;
  return whole.replace(/[.,]/g, '');
}

/** The digits of an amount's whole part after the amount mask: "0123" -> "123", "00" -> "". */
function amountWhole(digits: string): string {
  if (digits === '00' || digits === '000') return '';
  return digits.replace(/^0+(?=\d)/, '');
}

function refused(reason: Refusal, droppingFraction = false): EditAnswer {
  return { kind: 'refused', reason, droppingFraction };
}

/** Writes the tokens as the field shows them. */
export function renderTokens(format: NumericFormat, whole: string, fraction: string | undefined): string {
  return format.prefix + format.render(whole) + (fraction === undefined ? '' : COMMA + fraction);
}

/**
 * Takes one edit of a numeric field: `after` is the text the platform made of `context.text`. Answers
 * the text to show with its caret, or why the edit is refused.
 */
export function editNumeric(format: NumericFormat, context: EditContext, after: string): EditAnswer {
  const before = context.text;
  if (after === before) {
    return { kind: 'taken', text: before, caret: context.selection?.end ?? before.length, droppingFraction: context.droppingFraction ?? false };
  }
  const tokens = tokensOf(format, before);
  const edit = readEdit(before, after, context.selection, context.key);
  let from = tokensBefore(tokens, edit.start);
  let to = tokensBefore(tokens, edit.end);
  if (edit.inserted === '' && from === to && edit.removal !== undefined) {
    // A blank or a prefix character removed alone: the digit next to it goes instead.
    if (edit.removal === 'backward') from = Math.max(0, from - 1);
    else to = Math.min(tokens.chars.length, to + 1);
  }
  const atEnd = to === tokens.chars.length;

  // What came in: digits, and in a field of whole numbers nothing that reads as decimals.
  let inserted: string;
  if (format.separators === 'whole') {
    if (context.droppingFraction && atEnd && from === to && /^[0-9]+$/.test(edit.inserted)) {
      return refused('notWhole', true);
    }
    const lone = /^[.,]$/.test(edit.inserted);
    const digits = lone ? undefined : wholeDigitsOf(edit.inserted);
    if (digits === undefined) return refused('notWhole', lone && atEnd && from === to);
    inserted = digits;
  } else {
    inserted = edit.inserted.replace(/[^0-9]/g, '');
  }

  const kept = tokens.chars.slice(0, from);
  const rest = tokens.chars.slice(to);
  const commaAt = tokens.chars.indexOf(COMMA);
  const commaRemoved = commaAt >= 0 && commaAt >= from && commaAt < to;
  // Taking the comma away takes its decimals with it: "79,05" without its comma is 79, not 7905.
  const following = commaRemoved ? [] : rest;
  const hasComma = commaAt >= 0 && !commaRemoved;

  let head = kept.join('');
  let tail = following.join('');
  const countWhole = (text: string) => (hasComma ? text.split(COMMA)[0] : text).length;
  const wholeLength = () => {
    const all = head + inserted + tail;
    return hasComma ? all.slice(0, all.indexOf(COMMA)).length : all.length;
  };

  if (wholeLength() > format.maxDigits) {
    const code = format.countryCode;
    if (code && inserted.length > code.length && inserted.startsWith(code)) inserted = inserted.slice(code.length);
    if (code && wholeLength() > format.maxDigits && tail === '' && (head + inserted).startsWith(code)) {
      // The whole number typed key by key with its country code: the country code goes.
      const all = (head + inserted).slice(code.length);
      head = all.slice(0, Math.max(0, head.length - code.length));
      inserted = all.slice(head.length);
    }
    if (wholeLength() > format.maxDigits) {
      if (format.overflow === 'refuse') return refused('tooLong');
      const room = format.maxDigits - countWhole(head + tail);
      if (room <= 0 && inserted !== '') return refused('tooLong');
      inserted = inserted.slice(0, Math.max(0, room));
    }
  }

  let caretTokens = head.length + inserted.length;
  const all = head + inserted + tail;
  let whole = hasComma ? all.slice(0, all.indexOf(COMMA)) : all;
  const fraction = hasComma ? all.slice(all.indexOf(COMMA) + 1) : undefined;
  if (fraction !== undefined && fraction.length > format.fractionDigits) return refused('tooLong');
  if (format.zeros === 'amount') {
    const shown = fraction !== undefined ? whole.replace(/^0+(?=\d)/, '') : amountWhole(whole);
    const dropped = whole.length - shown.length;
    const droppedBeforeCaret = Math.min(dropped, caretTokens);
    whole = shown;
    caretTokens -= droppedBeforeCaret;
    if (fraction !== undefined && whole === '') {
      whole = '0';
      caretTokens += 1;
    }
  }
  const text = renderTokens(format, whole, fraction);
  // An edit that changed nothing of the number (a Backspace in the prefix) leaves the caret where it was.
  const unchanged = text === before && context.selection !== undefined;
  const caret = unchanged ? context.selection!.start : positionAfter(format, text, caretTokens);
  return { kind: 'taken', text, caret, droppingFraction: false };
}
