// A page body that keeps to the window. In the browser the page stack lets a page grow past the window and
// scrolls the whole document, title bar included; this body instead ends at the window's bottom edge, so
// that its own list scrolls under a title bar that stays. On the phone it simply fills its page. Either way
// it keeps to the safe area's left and right edges (the title bar keeps to the top, each page to the bottom).
import { useCallback, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { useSideInsets } from './side_insets';

export function WindowPage({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const { height: windowHeight } = useWindowDimensions();
  const [top, setTop] = useState<number | null>(null);
  const page = useRef<ComponentRef<typeof View>>(null);
  const measure = useCallback(() => page.current?.measureInWindow((_x, y) => setTop(y)), []);
  const sides = useSideInsets();

  if (Platform.OS !== 'web') {
    return (
      <View style={[styles.fill, style, sides]} testID={testID}>
        {children}
      </View>
    );
  }
  const bounded: ViewStyle | null =
    top === null ? null : { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: Math.max(windowHeight - top, 0) };
  return (
    <View ref={page} onLayout={measure} style={[styles.fill, style, sides, bounded]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
