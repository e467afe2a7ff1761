// The app's one numeric field: the phone number, the login code, the payment's amounts and the order's
// quantities. It takes each edit through `editNumeric`, so that the caret stays where the user put it and
// an edit in the middle changes only that place, on the phone and in the browser alike (there the text
// the page writes back would otherwise throw the caret to the end). A refused edit (decimals in a field
// of whole numbers, a digit past the field's length) keeps the text and the caret, and says why through
// `onRefused`: the page shows the field's hint. Enter, or the keyboard's action key, runs `onSubmit`.
import { useImperativeHandle, useRef, useState, type ComponentRef, type Ref } from 'react';
import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData, type TextInputProps } from 'react-native';

import { TextInput } from '@/widgets/text';

import { editNumeric, type Caret, type NumericFormat, type Refusal } from './numeric_edit';

export type NumericFieldRef = ComponentRef<typeof TextInput>;

export interface NumericFieldProps
  extends Omit<
    TextInputProps,
    | 'value'
    | 'onChangeText'
    | 'selection'
    | 'onSelectionChange'
    | 'keyboardType'
    | 'inputMode'
    | 'returnKeyType'
    | 'submitBehavior'
    | 'onSubmitEditing'
    | 'multiline'
  > {
  format: NumericFormat;
  /** The field's text: what the last taken edit gave, or what the page wrote in (a converted amount). */
  value: string;
  /** Runs with the field's new text after each edit that is taken. */
  onChangeValue: (text: string) => void;
  /** An edit was not taken, and why. */
  onRefused?: (reason: Refusal) => void;
  /** Enter in the browser, the keyboard's action key on a phone. */
  onSubmit?: () => void;
  /** "next" keeps the keyboard up for the next field; "done" closes it. */
  returnKeyType?: 'next' | 'done';
  /** The phone's keypad: digits only ("number-pad"), or with a separator key ("numeric"). */
  keypad?: 'number-pad' | 'numeric';
  /**
   * In the browser, focusing the field (by Tab too, which would select its whole text) puts the caret at
   * the end of the text, so that what is typed next adds to it (the phone field's fixed prefix stays).
   */
  caretToEndOnFocus?: boolean;
  inputRef?: Ref<NumericFieldRef>;
}

/** The browser's own input element behind a field, as far as the caret is concerned. */
interface CaretHost {
  value?: string;
  setSelectionRange?: (start: number, end: number) => void;
}

/** Puts the caret at the end of the field's text, now and once the browser's own focus handling is done. */
function caretToEnd(field: unknown) {
  const host = field as CaretHost | null;
  if (!host || typeof host.setSelectionRange !== 'function') return;
  const place = () => {
    const end = host.value?.length ?? 0;
    host.setSelectionRange?.(end, end);
  };
  place();
  setTimeout(place, 0);
}

export function NumericField({
  format,
  value,
  onChangeValue,
  onRefused,
  onSubmit,
  returnKeyType = 'done',
  keypad = 'number-pad',
  caretToEndOnFocus = false,
  inputRef,
  onFocus,
  onBlur,
  ...inputProps
}: NumericFieldProps) {
  const input = useRef<NumericFieldRef | null>(null);
  // Where the caret is, as the platform last told it; the edit is read against it.
  const caret = useRef<Caret>({ start: value.length, end: value.length });
  const droppingFraction = useRef(false);
  const lastKey = useRef<string | undefined>(undefined);
  // The caret the field puts after an edit; given up as soon as the user moves it.
  const [placed, setPlaced] = useState<Caret | undefined>(undefined);

  // The page's ref reaches the same input (to move the focus on to it).
  useImperativeHandle(inputRef, () => input.current as NumericFieldRef, []);

  const onChangeText = (next: string) => {
    const answer = editNumeric(
      format,
      { text: value, selection: caret.current, droppingFraction: droppingFraction.current, key: lastKey.current },
      next,
    );
    lastKey.current = undefined;
    droppingFraction.current = answer.droppingFraction;
    if (answer.kind === 'refused') {
      // The text stays, and so does the caret (the platform has moved it with the refused edit).
      setPlaced({ ...caret.current });
      onRefused?.(answer.reason);
      return;
    }
    const at = { start: answer.caret, end: answer.caret };
    caret.current = at;
    setPlaced(at);
    if (answer.text !== value) onChangeValue(answer.text);
  };

  return (
    <TextInput
      ref={input}
      {...inputProps}
      value={value}
      onChangeText={onChangeText}
      selection={placed}
      onSelectionChange={(e) => {
        const { start, end } = e.nativeEvent.selection;
        caret.current = { start, end };
        if (placed && (placed.start !== start || placed.end !== end)) setPlaced(undefined);
      }}
      onKeyPress={(e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
        lastKey.current = e.nativeEvent.key;
      }}
      keyboardType={keypad}
      inputMode="numeric"
      autoCorrect={false}
      returnKeyType={returnKeyType}
      submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={onSubmit}
      onFocus={(e) => {
        if (caretToEndOnFocus && Platform.OS === 'web') caretToEnd(input.current);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        // Leaving the field ends the decimals of a refused separator: what is typed next counts again.
        droppingFraction.current = false;
        onBlur?.(e);
      }}
    />
  );
}
