// The notice bar of a page frame: one line of text at the bottom of the page for 4 seconds.
// A new notice replaces the visible one at once; notices are never queued.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

export const snackDisplayMs = 4000;
const slideMs = 250;

/** A page frame's notice bar, as found by `useSnackFrame`. */
export interface SnackFrame {
  show(text: string): void;
  hide(): void;
}

const SnackContext = createContext<SnackFrame | null>(null);

interface Notice {
  id: number;
  text: string;
}

function SnackBar({ notice, onGone }: { notice: Notice; onGone: (id: number) => void }) {
  const [position] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();

  useEffect(() => {
    Animated.timing(position, { toValue: 1, duration: slideMs, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      Animated.timing(position, { toValue: 0, duration: slideMs, useNativeDriver: false }).start(() => onGone(notice.id));
    }, snackDisplayMs);
    return () => clearTimeout(timer);
  }, [notice.id, onGone, position]);

  const translateY = position.interpolate({ inputRange: [0, 1], outputRange: [80, 0] });
  return (
    <Animated.View
      testID="snack-bar"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { paddingBottom: 14 + insets.bottom, transform: [{ translateY }] }]}
    >
      <Text style={styles.text}>{notice.text}</Text>
    </Animated.View>
  );
}

/** A page frame: wraps one page and owns its notice bar. */
export function SnackHost({ children }: { children?: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const nextId = useRef(1);

  const show = useCallback((text: string) => setNotice({ id: nextId.current++, text }), []);
  const hide = useCallback(() => setNotice(null), []);
  const onGone = useCallback((id: number) => setNotice((n) => (n?.id === id ? null : n)), []);
  const frame = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackContext.Provider value={frame}>
      <View style={styles.frame}>
        {children}
        {notice ? <SnackBar key={notice.id} notice={notice} onGone={onGone} /> : null}
      </View>
    </SnackContext.Provider>
  );
}

/** The notice bar of the page this component is on. */
export function useSnackFrame(): SnackFrame {
  const frame = useContext(SnackContext);
  if (!frame) throw new Error('useSnackFrame used outside a page frame');
  return frame;
}

export class CustomSnack {
  private constructor() {}

  /** Hides the frame's visible notice, if any, and shows `text` in a new one. Returns at once. */
  static showCustomSnack(frame: SnackFrame, text: string): void {
    frame.hide();
    frame.show(text);
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.snack,
    paddingHorizontal: 24,
    paddingTop: 14,
    elevation: 6,
  },
  text: { fontSize: 14, fontFamily: fonts.medium },
});
