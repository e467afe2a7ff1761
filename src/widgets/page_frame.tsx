// The frame every page body sits in, under the stack's title bar: it keeps to the window and, in landscape,
// clear of the notch and the rounded corners on the sides (both WindowPage's), and on a form page a tap
// beside the fields puts the keyboard away. A form page's scrolling body is a KeyboardFrame inside it.
import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WindowPage } from '@/widgets/window_page';

export function PageFrame({
  style,
  testID,
  children,
  dismissKeyboard = false,
  bottomInset = false,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  /** A form page: a tap outside its fields dismisses the keyboard (on phones). */
  dismissKeyboard?: boolean;
  /** Pad the bottom by the safe area too (a page whose own content reaches the bottom edge). */
  bottomInset?: boolean;
}) {
  const { bottom } = useSafeAreaInsets();
  const body = dismissKeyboard ? <DismissKeyboard>{children}</DismissKeyboard> : children;
  return (
    <WindowPage style={[styles.fill, style, bottomInset ? { paddingBottom: bottom } : null]} testID={testID}>
      {body}
    </WindowPage>
  );
}

/** On phones, a tap on the page around the fields puts the keyboard away; the browser has no such keyboard. */
export function DismissKeyboard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  if (Platform.OS === 'web') return <View style={[styles.fill, style]}>{children}</View>;
  return (
    <Pressable style={[styles.fill, style]} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
