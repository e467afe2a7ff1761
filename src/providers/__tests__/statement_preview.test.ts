// A long statement's first entries and order lines read from the head and the tail of its body: the same
// values as the whole answer's, or nothing at all when the answer is not of the usual shape.
import { PREVIEW_FROM_BYTES, previewStatement } from '@/providers/statement_preview';
import { encodeUtf8 } from '@/util/text_codec';

/**
 * Every third entry has an empty `order_id`, and the day runs from 01 to 28 and starts over (entry
 * 27 gives 28, entry 28 gives 01), so each date exists.
 */
const entry = (i: number, description = `Заказ № ${i} — «Шифо»`) => ({
  id: String(i),
  order_id: i % 3 === 0 ? '' : String(1000 + i),
  type: 'usd',
  total: `-${i}.50`,
  description,
  date: `2024-03-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
});
/**
 * The brackets and quotes in the name sit inside a JSON text, so a reader that counts brackets
 * without tracking strings would lose its place.
 */
const item = (i: number) => ({ id: String(i), order_id: String(1000 + i), item_name: 'A3 {[ "x" ]}', amount: '2' });

/** A statement answer of `entries` entries whose bytes pass the preview's lower bound. */
function answer(entries: number, extra: Record<string, unknown> = {}) {
  // The letter takes two bytes in UTF-8, hence the division by 2. Rounding up and adding 10
  // letters puts the descriptions alone past the bound: with 400 entries, by at least 8,000 bytes.
  const pad = 'ё'.repeat(Math.ceil(PREVIEW_FROM_BYTES / entries / 2) + 10);
  return {
    stateCode: 200,
    history: Array.from({ length: entries }, (_, i) => entry(i, `${pad} ${i}`)),
    items: Array.from({ length: entries }, (_, i) => item(i)),
    ...extra,
  };
}

const bytesOf = (text: string) => encodeUtf8(text);

describe('previewStatement', () => {
  it('gives the first entries and every order line, as the whole answer has them, wherever the head is cut', () => {
    // Descriptions of two-byte letters of varied lengths: the 64 KB head ends inside a letter in some.
    for (const shift of [0, 1, 2, 3]) {
      const whole = answer(400);
      whole.history[0].description += 'ж'.repeat(shift) + 'x';
      // The last round prints with line breaks and one-space indents, so white space between the
      // tokens must be accepted too.
      const text = JSON.stringify(whole, null, shift === 3 ? 1 : undefined);
      const preview = previewStatement(bytesOf(text), 'utf-8', 50);
      expect(preview?.history).toEqual(whole.history.slice(0, 50));
      expect(preview?.items).toEqual(whole.items);
    }
  });

  it('reads a first entry longer than the first head, a byte-order mark, and a Latin-1 body', () => {
    const whole = answer(300);
    // This second entry alone takes 200,000 bytes, so the 50 entries asked for cannot all lie in a
    // 64 KB head.
    whole.history[1].description = 'я'.repeat(100_000);
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...bytesOf(JSON.stringify(whole))]);
    expect(previewStatement(withMark, 'utf-8', 50)?.history).toEqual(whole.history.slice(0, 50));

    const latin = { ...answer(300), history: answer(300).history.map((h) => ({ ...h, description: 'café '.repeat(200) })) };
    // Each character code becomes one byte, which is Latin-1 only while all codes stay below 256;
    // that is why the Cyrillic descriptions were replaced above.
    const latinBytes = Uint8Array.from(JSON.stringify(latin), (c) => c.charCodeAt(0));
    expect(previewStatement(latinBytes, 'latin-1', 50)?.history).toEqual(latin.history.slice(0, 50));
  });

  it('finds the real "items" when a description holds that text', () => {
    const whole = answer(300);
    // It sits in the last entry, just before the real member. In the body its quotes are escaped
    // with backslashes, which is what tells it apart.
    whole.history[299].description = '"items":[{"id":"forged"}]}';
    // Entry 10 is among the 50 wanted; taken as structure, its bracket would end the list early.
    whole.history[10].description = '],"items":[]}';
    expect(previewStatement(bytesOf(JSON.stringify(whole)), 'utf-8', 50)?.items).toEqual(whole.items);
  });

  // The base of the altered cases. `replace` with a text pattern changes the first match only and
  // needs this compact form, with no space after the colon.
  const long = JSON.stringify(answer(300));
  // Each case breaks one condition. The short answer has 60 entries, more than the 50 asked, so
  // its size decides; the long one has only 40. The cut inside the lines keeps 30 characters, up
  // to `"order_id":` of the first line, then closes the brackets, so the end looks whole while the
  // list cannot be parsed.
  const cases: [string, string][] = [
    ['a short answer', JSON.stringify({ stateCode: 200, history: Array.from({ length: 60 }, (_, i) => entry(i)), items: [] })],
    ['fewer entries than asked, however long', JSON.stringify(answer(40))],
    ['a refusal', long.replace('"stateCode":200', '"stateCode":500')],
    ['a state code that is a text', long.replace('"stateCode":200', '"stateCode":"200"')],
    ['the state code after the entries', JSON.stringify({ history: answer(300).history, stateCode: 200, items: [] })],
    ['the lines before the entries', JSON.stringify({ stateCode: 200, items: answer(300).items, history: answer(300).history })],
    ['no lines at all', JSON.stringify({ stateCode: 200, history: answer(300).history })],
    ['a member after the lines', JSON.stringify(answer(300, { more: [1] }))],
    ['lines that are not a list', JSON.stringify({ ...answer(300), items: { a: 1 } })],
    ['an answer cut short', long.slice(0, -2)],
    ['an answer cut inside the lines', long.slice(0, long.lastIndexOf('"items"') + 30) + ']}'],
    ['an entry that is not an object', long.replace('"history":[{', '"history":[7,{')],
    ['the last entry holding "items" of its own', JSON.stringify({ stateCode: 200, history: [...answer(300).history, { items: [1] }] })],
  ];
  it.each(cases)('gives nothing for %s', (_name, text) => {
    expect(previewStatement(bytesOf(text), 'utf-8', 50)).toBeUndefined();
  });

  it('gives nothing for a head that is not UTF-8, rather than failing', () => {
    const bytes = bytesOf(long);
    // The byte 0xff occurs nowhere in valid UTF-8, so the text is broken whichever character it
    // lands on.
    bytes[200] = 0xff;
    expect(previewStatement(bytes, 'utf-8', 50)).toBeUndefined();
  });
});
