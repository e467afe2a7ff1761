// A form page's scrolling body, kept above the phone's keyboard. The window does not shrink for the
// keyboard on either phone (iOS never resizes it; Android draws edge to edge, where `adjustResize` leaves
// the window as it is), so the body pads its bottom by the part of it that the keyboard covers (React
// Native's KeyboardAvoidingView, 'padding' on both), and once the keyboard is up it scrolls the focused
// field into view, with the page's button (the end of the content) where both fit.
//
// Takes a ScrollView's props; the browser gets the plain ScrollView (its keyboard is not over the page).
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  // eslint-disable-next-line no-restricted-imports
  TextInput as NativeTextInput,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { keyboardScrollTarget } from './keyboard_frame_layout';

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** A view's frame in the window: its top and bottom edges, or null where it cannot be measured. */
function spanOf(view: Measurable | null | undefined): Promise<{ top: number; bottom: number } | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') return resolve(null);
    view.measureInWindow((_x, y, _width, height) => resolve(Number.isFinite(y) && height > 0 ? { top: y, bottom: y + height } : null));
  });
}

export function KeyboardFrame({ style, onScroll, onContentSizeChange, onLayout, children, ...props }: ScrollViewProps) {
  const outer = useRef<ComponentRef<typeof View>>(null);
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const scrollY = useRef(0);
  const contentHeight = useRef(0);
  // The frame's top edge in the window: the keyboard's position is given in window coordinates, and the
  // avoiding view measures itself within its parent (under the title bar), so it is told the difference.
  const [top, setTop] = useState(0);

  const measureTop = useCallback(() => {
    void spanOf(outer.current).then((span) => {
      if (span) setTop(span.top);
    });
  }, []);

  const bringFocusedIntoView = useCallback(async (keyboardTop: number) => {
    const field = await spanOf(NativeTextInput.State.currentlyFocusedInput() as unknown as Measurable | null);
    const view = await spanOf(scroll.current as unknown as Measurable | null);
    if (!field || !view) return;
    const target = keyboardScrollTarget({
      scrollY: scrollY.current,
      view,
      keyboardTop,
      field,
      contentBottom: view.top - scrollY.current + contentHeight.current,
    });
    if (target !== null) scroll.current?.scrollTo({ y: target, animated: true });
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      // After the padding's layout: the scroll view has its new height by the next frame.
      requestAnimationFrame(() => void bringFocusedIntoView(event.endCoordinates.screenY));
    });
    return () => shown.remove();
  }, [bringFocusedIntoView]);

  const scrollView = (
    <ScrollView
      {...props}
      ref={scroll}
      style={style}
      scrollEventThrottle={props.scrollEventThrottle ?? 16}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollY.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
      onContentSizeChange={(width: number, height: number) => {
        contentHeight.current = height;
        onContentSizeChange?.(width, height);
      }}
      onLayout={onLayout}
    >
      {children}
    </ScrollView>
  );
  if (Platform.OS === 'web') return scrollView;
  return (
    <View
      ref={outer}
      style={styles.fill}
      onLayout={(_event: LayoutChangeEvent) => measureTop()}
      testID="keyboard-frame"
    >
      <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={top}>
        {scrollView}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
