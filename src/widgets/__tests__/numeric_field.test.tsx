// The numeric field on the phone: the edit read against the caret the platform reported, the caret put
// back after the edit, a refused edit keeping text and caret, and the keyboard's action key.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { phoneFormat } from '@/screens/login/steps';
import { amountFormat, wholeNumberFormat, type NumericFormat } from '@/widgets/numeric_edit';
import { NumericField } from '@/widgets/numeric_field';

/**
 * `toBe` compares exact characters, so amounts written here with plain spaces get the no-break
 * spaces the field shows between groups.
 */
const nb = (text: string) => text.replace(/ /g, '\u00a0');

/**
 * Holds the value as a page would: an accepted edit returns through `value`, so the next simulated
 * edit starts from the new text, while a refused one leaves the state as it was.
 */
function Harness({ format, initial, onRefused, onSubmit }: { format: NumericFormat; initial: string; onRefused?: () => void; onSubmit?: () => void }) {
  const [text, setText] = useState(initial);
  return (
    <NumericField
      testID="field"
      accessibilityLabel="Amount"
      format={format}
      value={text}
      onChangeValue={setText}
      onRefused={onRefused}
      onSubmit={onSubmit}
    />
  );
}

const field = () => screen.getByTestId('field');
/**
 * Start and end are equal: a bare caret, with no range selected.
 */
const caretAt = (at: number) => fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
/** The platform's own edit at the caret: a Backspace, or a key typed. */
function backspace(at: number) {
  // Read before any event is fired, since the new text is built from what the field showed before
  // the edit.
  const text: string = field().props.value;
  caretAt(at);
  fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Backspace' } });
  // `at` must be 1 or more: at 0, `slice(0, -1)` would keep nearly the whole text and double it.
  fireEvent.changeText(field(), text.slice(0, at - 1) + text.slice(at));
}
function typeAt(at: number, key: string) {
  const text: string = field().props.value;
  caretAt(at);
  fireEvent.changeText(field(), text.slice(0, at) + key + text.slice(at));
}

describe('an edit in the middle of the field', () => {
  // In the phone number, caret 11 stands just after the 8: Backspace removes index 10, and the 3
  // typed there makes 128 into 123.
  it.each([
    ['login', phoneFormat, '+998 90 128 45 67', 11, '3', '+998 90 123 45 67', 11],
    ['payment', amountFormat(15), nb('1 209 345'), 1, '5', nb('5 209 345'), 1],
  ])('%s: Backspace and a key change only that place, the caret stays after it', (_page, format, text, at, key, shown, caret) => {
    render(<Harness format={format} initial={text} />);
    backspace(at);
    // The key goes where the field itself put the caret after the deletion, so a misplaced caret
    // would also spoil the text expected below.
    const after: { start: number } = field().props.selection;
    typeAt(after.start, key);
    expect(field().props.value).toBe(shown);
    expect(field().props.selection).toEqual({ start: caret, end: caret });
  });

  it('gives the caret back to the user once they move it', () => {
    render(<Harness format={amountFormat(15)} initial="12" />);
    // "12" becomes "152", with the caret after the 5.
    typeAt(1, '5');
    expect(field().props.selection).toEqual({ start: 2, end: 2 });
    caretAt(0);
    expect(field().props.selection).toBeUndefined();
  });
});

describe('a refused edit', () => {
  it('keeps the text and the caret, and says so', () => {
    const onRefused = jest.fn();
    render(<Harness format={wholeNumberFormat(6)} initial="125" onRefused={onRefused} />);
    // The field is handed "1,25"; the caret must return to 1, not stay at 2 after the dropped
    // comma.
    typeAt(1, ',');
    expect(field().props.value).toBe('125');
    expect(field().props.selection).toEqual({ start: 1, end: 1 });
    expect(onRefused).toHaveBeenCalledWith('notWhole');
  });

  it('after a separator typed at the end, the digits that follow are its decimals, until the field is left', () => {
    const onRefused = jest.fn();
    render(<Harness format={wholeNumberFormat(6)} initial="2" onRefused={onRefused} />);
    typeAt(1, ',');
    // The platform's text is now "25", a valid whole number by itself; it is refused only because
    // the comma came just before.
    typeAt(1, '5');
    expect(field().props.value).toBe('2');
    fireEvent(field(), 'blur');
    typeAt(1, '5');
    expect(field().props.value).toBe('25');
    // The comma and the first 5 are refused; the 5 typed after the blur is accepted.
    expect(onRefused).toHaveBeenCalledTimes(2);
  });
});

it("the keyboard's action key runs the field's submit", () => {
  const onSubmit = jest.fn();
  render(<Harness format={amountFormat(15)} initial="" onSubmit={onSubmit} />);
  fireEvent(field(), 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
  expect(field().props.keyboardType).toBe('number-pad');
});
