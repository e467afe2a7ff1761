// The login page's text field, used for the phone number and for the code, and the small form that
// validates and saves its fields only when asked (never while typing).
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextInputProps } from 'react-native';

import { colors, fonts } from '@/theme';
import type { NumericFormat } from '@/widgets/numeric_edit';
import { NumericField } from '@/widgets/numeric_field';
import { Text } from '@/widgets/text';

/** One field as the form sees it. */
interface FormField {
  /** Runs the validator on the current text and shows its error under the field; true when there is none. */
  validate(): boolean;
  /** Hands the current text to the field's `onSaved`. */
  save(): void;
}

/** The form key: validates and saves every field currently shown in its form. */
export class FormController {
  private readonly fields = new Set<FormField>();

  /** @internal used by the fields themselves. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its own error); true when none has one. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormController | null>(null);

/** The fields inside belong to `formKey`. */
export function Form({ formKey, children }: { formKey: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

export interface LoginInputFormProps {
  autofocus: boolean;
  /** The field's label, above it, and its name for screen readers. */
  hintText: string;
  /** What the empty field shows, when it says more than the label; the label by default. */
  placeholder?: string;
  onSaved: (text: string) => void;
  validator: (text: string) => string | undefined;
  /** The text at first; the field keeps its own text afterwards. */
  initialText?: string;
  enabled?: boolean;
  /** What the field takes: the phone's mask, or the code's six digits. */
  format: NumericFormat;
  /** Autofill hint: "oneTimeCode" lets the platform offer the code of the text message just received. */
  autoFill?: 'oneTimeCode';
  /** Shows the toolkit's counter under the field: characters typed of the format's most. */
  showCounter?: boolean;
  /** Enter (the keyboard's done key) in the field: what the form's button does. */
  onSubmit?: () => void;
  /**
   * In the browser, focusing the field (by Tab too, which would select its whole text) puts the caret at
   * the end of the text, so that what is typed next adds to it: the phone field's fixed prefix stays.
   */
  caretToEndOnFocus?: boolean;
  testID?: string;
}

const oneTimeCodeProps: Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'> = {
  autoComplete: 'one-time-code',
  textContentType: 'oneTimeCode',
  importantForAutofill: 'yes',
};

export function LoginInputForm({
  autofocus,
  hintText,
  placeholder = hintText,
  onSaved,
  validator,
  initialText = '',
  enabled = true,
  format,
  autoFill,
  showCounter = false,
  onSubmit,
  caretToEndOnFocus = false,
  testID,
}: LoginInputFormProps) {
  const form = useContext(FormContext);
  const [text, setText] = useState(initialText);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);

  // The form reads the latest text and callbacks, whatever render they came from.
  const latest = useRef({ text, onSaved, validator });
  useLayoutEffect(() => {
    latest.current = { text, onSaved, validator };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const error = latest.current.validator(latest.current.text);
        setErrorText(error);
        return error === undefined;
      },
      save() {
        latest.current.onSaved(latest.current.text);
      },
    });
  }, [form]);

  const underline = errorText ? colors.red : focused ? colors.primary : 'rgba(255, 255, 255, 0.45)';

  return (
    <View style={[styles.box, !enabled && styles.disabled]}>
      <Text style={styles.label}>{hintText}</Text>
      <NumericField
        format={format}
        testID={testID}
        accessibilityLabel={hintText}
        value={text}
        onChangeValue={setText}
        editable={enabled}
        autoFocus={autofocus}
        placeholder={placeholder}
        returnKeyType="done"
        onSubmit={onSubmit}
        caretToEndOnFocus={caretToEndOnFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...(autoFill === 'oneTimeCode' ? oneTimeCodeProps : {})}
        style={[
          styles.input,
          { borderBottomColor: underline, borderBottomWidth: focused || errorText ? 2 : 1 },
          // The browser draws its own focus ring; the underline shows the focus instead.
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
      <View style={styles.helperRow}>
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {errorText ?? ''}
        </Text>
        {showCounter ? (
          <Text style={styles.counter} testID={testID ? `${testID}-counter` : undefined}>
            {`${text.length}/${format.maxDigits}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  disabled: { opacity: 0.6 },
  label: { fontFamily: fonts.medium, fontSize: 13, color: 'rgba(255, 255, 255, 0.7)', marginBottom: 2 },
  input: {
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 20,
    letterSpacing: 1,
    paddingVertical: 10,
    paddingHorizontal: 0,
  },
  helperRow: { flexDirection: 'row', minHeight: 22, paddingTop: 4 },
  error: { flex: 1, color: colors.red, fontFamily: fonts.medium, fontSize: 13 },
  counter: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, fontFamily: fonts.medium, marginLeft: 8 },
});
