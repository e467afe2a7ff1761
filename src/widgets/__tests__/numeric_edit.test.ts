// How the numeric field takes an edit: against the caret it started from, with the caret left where the
// user was; decimals refused in fields of whole numbers; the amounts converted with decimals; the limits.
import { phoneFormat } from '@/screens/login/steps';
import { amountFormat, editNumeric, wholeDigitsOf, wholeNumberFormat, type EditAnswer, type NumericFormat } from '@/widgets/numeric_edit';

const NBSP = '\u00a0';
/**
 * Lets expected texts be written with ordinary spaces, though amounts are grouped with no-break
 * ones. Phone texts keep ordinary spaces and don't go through it.
 */
const nb = (text: string) => text.replace(/ /g, NBSP);
/**
 * At most fifteen whole digits and two decimals; the quantity below takes at most six digits.
 */
const amount = amountFormat(15, 2);
const quantity = wholeNumberFormat(6);

/** A field as a user drives it: keys and pastes at the caret, the caret moved as a user moves it. */
class Field {
  caret: number;
  /**
   * Carried from one edit to the next, as the digits after a refused separator must be dropped
   * too. Typing "2,5" into a quantity takes the 2, refuses the comma, and then the 5 must not turn
   * the text into 25.
   */
  droppingFraction = false;
  refusals: string[] = [];

  constructor(
    private readonly format: NumericFormat,
    public text: string,
    caret?: number,
  ) {
    // `??` keeps an explicit caret of 0; only a missing one falls back to the end of the text.
    this.caret = caret ?? text.length;
  }

  /**
   * `after` is the raw text as the platform would report it, before any regrouping. The text and
   * caret from before the edit go along with it, always with an empty selection.
   */
  private apply(after: string, key?: string): this {
    const answer: EditAnswer = editNumeric(
      this.format,
      { text: this.text, selection: { start: this.caret, end: this.caret }, droppingFraction: this.droppingFraction, key },
      after,
    );
    // Copied before the answer's kind is looked at, since a refusal changes it as well. Text and
    // caret move only when the edit is taken, so the next key builds on what the field still
    // shows.
    this.droppingFraction = answer.droppingFraction;
    if (answer.kind === 'refused') this.refusals.push(answer.reason);
    else {
      this.text = answer.text;
      this.caret = answer.caret;
    }
    return this;
  }

  /** Puts the caret after the `n`-th character. */
  at(n: number): this {
    this.caret = n;
    return this;
  }

  type(keys: string): this {
    // One edit for each key, with text and caret read anew every time, because regrouping after
    // one key can shift the place of the next.
    for (const key of keys) this.apply(this.text.slice(0, this.caret) + key + this.text.slice(this.caret), key);
    return this;
  }

  paste(text: string): this {
    // Passes no key and delivers the whole string as a single edit, which is why "2,5" is refused
    // entirely when pasted but leaves 2 when typed.
    return this.apply(this.text.slice(0, this.caret) + text + this.text.slice(this.caret));
  }

  backspace(): this {
    // Needs the caret at 1 or more: a slice end of -1 would count from the back of the text.
    return this.apply(this.text.slice(0, this.caret - 1) + this.text.slice(this.caret), 'Backspace');
  }

  delete(): this {
    return this.apply(this.text.slice(0, this.caret) + this.text.slice(this.caret + 1), 'Delete');
  }
}

describe('an edit in the middle changes only that place, and the caret stays there', () => {
  it('login: "+998 90 128 45 67", caret after the "8", Backspace, 3 gives "+998 90 123 45 67"', () => {
    // Position 11 is just after the 8. Removing it slides the later digits left, giving "124 56 7"
    // with the caret between 2 and 4, so the 3 lands where the 8 stood.
    const field = new Field(phoneFormat, '+998 90 128 45 67').at(11).backspace();
    expect(field).toMatchObject({ text: '+998 90 124 56 7', caret: 10 });
    expect(field.type('3')).toMatchObject({ text: '+998 90 123 45 67', caret: 11 });
  });

  it('payment: "1 209 345", caret after the first "1", Backspace, 5 gives "5 209 345"', () => {
    const field = new Field(amount, nb('1 209 345')).at(1).backspace();
    expect(field).toMatchObject({ text: nb('209 345'), caret: 0 });
    expect(field.type('5')).toMatchObject({ text: nb('5 209 345'), caret: 1 });
  });

  // The first two rows produce the same raw text, "1209 345", with only the blank gone. Regrouping
  // alone would restore the old amount, so the key and caret must decide which digit goes:
  // Backspace takes the 1, Delete takes the 2.
  it.each([
    ['Backspace on a blank takes the digit before it', nb('1 209 345'), 2, (f: Field) => f.backspace(), nb('209 345'), 0],
    ['Delete on a blank takes the digit after it', nb('1 209 345'), 1, (f: Field) => f.delete(), nb('109 345'), 1],
    ['Backspace between two equal digits takes the one before the caret', '111', 1, (f: Field) => f.backspace(), '11', 0],
    ['a digit typed in the middle regroups, the caret after it', nb('12 345'), 1, (f: Field) => f.type('9'), nb('192 345'), 2],
    ['a leading zero left after a Backspace goes, the caret before the rest', nb('1 005'), 1, (f: Field) => f.backspace(), '5', 0],
    ['a digit typed inside the phone prefix starts the number', '+998 90', 2, (f: Field) => f.type('5'), '+998 59 0', 6],
    ['Backspace in the phone prefix changes nothing', '+998 90 123', 3, (f: Field) => f.backspace(), '+998 90 123', 3],
    ['a digit typed into a complete phone number is refused', '+998 90 123 45 67', 8, (f: Field) => f.type('5'), '+998 90 123 45 67', 8],
  ])('%s', (_case, text, caret, edit, shown, caretAfter) => {
    const field = edit(new Field(text.startsWith('+') ? phoneFormat : amount, text).at(caret));
    expect(field).toMatchObject({ text: shown, caret: caretAfter });
  });

  it('a selection typed over is replaced where it stood', () => {
    // Calls the editor directly because the helper class knows no ranges. Positions 2 to 5 hold
    // "209"; the 7 replaces them, and the caret ends after it at 2 in the regrouped text.
    const answer = editNumeric(amount, { text: nb('1 209 345'), selection: { start: 2, end: 5 } }, nb('1 7 345'));
    expect(answer).toMatchObject({ kind: 'taken', text: nb('17 345'), caret: 2 });
  });

  it('without a caret, the edit is read from the texts (a platform that tells none)', () => {
    expect(editNumeric(amount, { text: nb('1 500') }, nb('1 5000'))).toMatchObject({ kind: 'taken', text: nb('15 000') });
  });
});

describe('a separator in a field of whole numbers is never swallowed into a larger number', () => {
  it.each([
    ['"2,5" typed into a quantity keeps 2', quantity, '', (f: Field) => f.type('2,5'), '2'],
    ['"12.5" typed into dollars keeps 12', amount, '', (f: Field) => f.type('12.5'), '12'],
    ['"2,5" pasted into a quantity is refused', quantity, '', (f: Field) => f.paste('2,5'), ''],
    ['"$1,500.75" pasted into dollars is refused', amount, '', (f: Field) => f.paste('$1,500.75'), ''],
    ['"1500.99" pasted into dollars is refused', amount, '', (f: Field) => f.paste('1500.99'), ''],
    ['"1,500" (a thousand, or one and a half) is refused', amount, '', (f: Field) => f.paste('1,500'), ''],
    ['a separator typed inside an amount is refused', amount, nb('1 500'), (f: Field) => f.at(1).type('.'), nb('1 500')],
  ])('%s', (_case, format, text, edit, shown) => {
    const field = edit(new Field(format, text));
    expect(field.text).toBe(nb(shown));
    // The text alone can't tell a refusal from a key silently ignored, so the recorded reason is
    // checked too.
    expect(field.refusals).toContain('notWhole');
  });

  it('after a refused separator, a Backspace or leaving the field lets digits in again', () => {
    // The flag is cleared in two ways here: the Backspace clears it inside the edit, so 5 is taken
    // and gives 15, while leaving the field is imitated by resetting it by hand before the 0.
    const field = new Field(quantity, '').type('12,5');
    expect(field.text).toBe('12');
    field.backspace();
    expect(field.text).toBe('1');
    field.type('5');
    expect(field.text).toBe('15');
    field.type(',');
    field.droppingFraction = false; // the field was left
    expect(field.type('0').text).toBe('150');
  });

  // Marks count as grouping only when the reading is unambiguous: "1,500.00" has a decimal part of
  // zeros and gives 1500, but "1,500" alone could mean two amounts, and "1.50.000" has a group of
  // two digits. A minus sign is simply dropped.
  it.each([
    ['1,500,000', '1500000'],
    ['1.500.000,00', '1500000'],
    ['1,500.00', '1500'],
    ['$ 1 500', '1500'],
    ['12.', '12'],
    ['-3', '3'],
    ['2,5', undefined],
    ['1500.99', undefined],
    ['1,500', undefined],
    ['1.50.000', undefined],
    ['.', undefined],
  ])('a paste of %j keeps the digits %p', (pasted, digits) => {
    expect(wholeDigitsOf(pasted)).toBe(digits);
  });

  it('a paste with a currency sign and digit groups keeps its digits', () => {
    expect(new Field(amount, '').paste('$1,500,000').text).toBe(nb('1 500 000'));
  });
});

describe('an amount converted from the other field keeps its decimals while edited', () => {
  // A comma already in the text is kept, unlike one typed into whole dollars. Deleting only the
  // comma must not join the parts, or 79,05 would become 7905.
  it.each([
    ['a Backspace', '79,05', (f: Field) => f.backspace(), '79,0'],
    ['down to the comma', '79,0', (f: Field) => f.backspace(), '79,'],
    ['the comma Backspaced: whole dollars', '79,', (f: Field) => f.backspace(), '79'],
    ['the comma alone deleted: its decimals go with it', '79,05', (f: Field) => f.at(2).delete(), '79'],
    ['a third decimal is not taken', '79,05', (f: Field) => f.type('1'), '79,05'],
    ['a digit added to the dollars', '79,05', (f: Field) => f.at(0).type('1'), '179,05'],
    ['the whole part deleted: a zero stands before the comma', '7,05', (f: Field) => f.at(1).backspace(), '0,05'],
  ])('%s', (_case, text, edit, shown) => {
    expect(edit(new Field(amount, text)).text).toBe(shown);
  });
});

describe('the amount mask and the limits', () => {
  it.each([
    ['leading zeros', '0123', '123'],
    ['a single zero', '0', '0'],
    ['two zeros', '00', ''],
    ['three zeros', '000', ''],
    ['fifteen digits', '123456789012345', '123 456 789 012 345'],
  ])('%s: %j pasted shows %j', (_case, typed, shown) => {
    expect(new Field(amount, '').paste(typed).text).toBe(nb(shown));
  });

  it.each([
    ['a sixteenth digit in an amount', amount, nb('123 456 789 012 345'), '6'],
    ['a seventh digit in a quantity', quantity, '100000', '1'],
    ['a seventh digit pasted into a quantity', quantity, '', '99999999999999999999'],
  ])('%s is refused, the text kept', (_case, format, text, more) => {
    const field = new Field(format, text).paste(more);
    expect(field.text).toBe(text);
    // The exact list shows one refusal for the whole edit; the long paste isn't cut to its first
    // six digits.
    expect(field.refusals).toEqual(['tooLong']);
  });
});
