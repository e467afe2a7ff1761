// The app's text and text field: Montserrat at the theme's sizes, never scaled by the system font size.
// Every text of the app goes through these two; the lint rule keeps react-native's own out of the screens.
import { createContext, forwardRef, useContext, type ComponentRef } from 'react';
// eslint-disable-next-line no-restricted-imports
import { Text as NativeText, TextInput as NativeTextInput, type TextInputProps, type TextProps } from 'react-native';

import { colors, textStyles } from '@/theme';

// A text inside another text inherits its parent's style; only the outermost one gets the default.
const InsideText = createContext(false);

export const Text = forwardRef<ComponentRef<typeof NativeText>, TextProps>(function Text({ style, ...props }, ref) {
  const nested = useContext(InsideText);
  const text = (
    <NativeText
      ref={ref}
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={nested ? style : [textStyles.body2, style]}
    />
  );
  return nested ? text : <InsideText.Provider value>{text}</InsideText.Provider>;
});

export const TextInput = forwardRef<ComponentRef<typeof NativeTextInput>, TextInputProps>(function TextInput({ style, ...props }, ref) {
  return (
    <NativeTextInput
      ref={ref}
      cursorColor={colors.cursor}
      selectionColor={colors.primary}
      placeholderTextColor="rgba(255, 255, 255, 0.6)"
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={[textStyles.body2, style]}
    />
  );
});
