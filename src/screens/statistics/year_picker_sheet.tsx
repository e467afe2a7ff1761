// The year choice of the statistics and the charts: a wheel of years in a sheet along the bottom of the
// screen, shown as one of the page's dialogs, with a cancel button (a cross, no text) and "OK" in its bar.
// It opens on the year given, in the middle of the wheel. The year in the middle is the chosen one: a
// scroll, a tap on a year, the keyboard's focus on a year (Tab or the arrow keys) all bring a year there.
// Closing the sheet in any other way (a tap outside, the back action, Esc) is a cancel; Enter in the
// browser is "OK" for the year in the middle, unless the focus is on one of the bar's buttons.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  AccessibilityActionEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/shell/app_localizations';
import { colors, fonts } from '@/theme';
import { useCloseDialog } from '@/widgets/dialog_host';
import { Text } from '@/widgets/text';

export interface YearPickerOptions {
  first: number;
  last: number;
  initial: number;
}

const ITEM_HEIGHT = 44;
const VISIBLE = 5;
const PAD = ((VISIBLE - 1) / 2) * ITEM_HEIGHT;
const web = Platform.OS === 'web';
/** In the browser a scroll by the mouse wheel settles on the nearest year once it has stopped this long. */
const SETTLE_MS = 140;

/** The years offered, earliest first; at least the first one. */
export function wheelYears(first: number, last: number): number[] {
  return Array.from({ length: Math.max(last - first + 1, 1) }, (_, i) => first + i);
}

/** The year in the middle of the wheel at a scroll offset. */
export function yearAtOffset(offset: number, years: readonly number[]): number {
  const index = Math.min(Math.max(Math.round(offset / ITEM_HEIGHT), 0), years.length - 1);
  return years[index];
}

export function YearPickerSheet({ first, last, initial, onConfirm }: YearPickerOptions & { onConfirm: (year: number) => void }) {
  const l10n = useAppLocalizations();
  const close = useCloseDialog();
  const insets = useSafeAreaInsets();
  const years = useMemo(() => wheelYears(first, last), [first, last]);
  const [year, setYear] = useState(() => Math.min(Math.max(initial, first), years[years.length - 1]));
  // The year in the middle as of now: Enter may come before the state of a focus change has been drawn.
  const current = useRef(year);
  const wheel = useRef<ComponentRef<typeof ScrollView>>(null);
  const items = useRef(new Map<number, ComponentRef<typeof View> | null>());
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const confirmed = useRef(false);
  const [startOffset] = useState(() => ({ x: 0, y: years.indexOf(year) * ITEM_HEIGHT }));

  const choose = useCallback((value: number) => {
    current.current = value;
    setYear(value);
  }, []);

  /** Brings a year to the middle at once and makes it the chosen one. */
  const bringToMiddle = useCallback(
    (value: number) => {
      choose(value);
      wheel.current?.scrollTo({ x: 0, y: years.indexOf(value) * ITEM_HEIGHT, animated: false });
    },
    [choose, years],
  );

  const confirm = useCallback(() => {
    if (confirmed.current) return;
    confirmed.current = true;
    close();
    onConfirm(current.current);
  }, [close, onConfirm]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    const value = yearAtOffset(offset, years);
    if (value !== current.current) choose(value);
    if (!web) return;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      if (Math.abs(offset - years.indexOf(current.current) * ITEM_HEIGHT) > 1) bringToMiddle(current.current);
    }, SETTLE_MS);
  };
  useEffect(() => () => clearTimeout(settle.current), []);

  // On opening: the chosen year in the middle, and in the browser the focus on it.
  const onWheelLayout = () => {
    wheel.current?.scrollTo({ x: 0, y: years.indexOf(current.current) * ITEM_HEIGHT, animated: false });
    if (web) (items.current.get(current.current) as unknown as HTMLElement | null)?.focus?.();
  };

  useEffect(() => {
    if (!web || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const target = e.target as Element | null;
      const onBarButton = target?.closest?.('[data-testid="year-picker-cancel"],[data-testid="year-picker-ok"]');
      if (e.key === 'Enter' && !onBarButton) {
        e.preventDefault();
        e.stopPropagation();
        confirm();
        return;
      }
      if ((e.key === 'ArrowUp' || e.key === 'ArrowDown') && target?.closest?.('[data-testid="year-wheel"]')) {
        e.preventDefault();
        const next = years[years.indexOf(current.current) + (e.key === 'ArrowUp' ? -1 : 1)];
        if (next !== undefined) (items.current.get(next) as unknown as HTMLElement | null)?.focus?.();
      }
    };
    // Seen before the focused year's own press, so that Enter confirms once, with the year it focuses.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [confirm, years]);

  // The wheel as a screen reader sees it on the phone: one adjustable control, its value the year.
  const adjust = (e: AccessibilityActionEvent) => {
    const index = years.indexOf(current.current);
    if (e.nativeEvent.actionName === 'increment') bringToMiddle(years[Math.min(index + 1, years.length - 1)]);
    if (e.nativeEvent.actionName === 'decrement') bringToMiddle(years[Math.max(index - 1, 0)]);
  };
  const wheelAccessibility = web
    ? { role: 'radiogroup' as const, 'aria-label': l10n.translate('date') }
    : {
        accessible: true,
        accessibilityRole: 'adjustable' as const,
        accessibilityLabel: l10n.translate('date'),
        accessibilityValue: { min: first, max: last, now: year, text: String(year) },
        accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
        onAccessibilityAction: adjust,
      };

  return (
    <View style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]} testID="year-picker">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.translate('cancel')}
          onPress={close}
          hitSlop={8}
          style={styles.barButton}
          testID="year-picker-cancel"
        >
          <Text style={styles.cross}>✕</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={confirm} hitSlop={8} style={styles.barButton} testID="year-picker-ok">
          <Text style={styles.ok}>OK</Text>
        </Pressable>
      </View>
      <View style={styles.wheelBox} testID="year-wheel" {...wheelAccessibility}>
        <View style={styles.band} pointerEvents="none" />
        <ScrollView
          ref={wheel}
          // The phone starts on the chosen year at once; the browser is brought there on layout.
          contentOffset={startOffset}
          style={styles.wheel}
          contentContainerStyle={styles.wheelContent}
          showsVerticalScrollIndicator={false}
          snapToInterval={ITEM_HEIGHT}
          decelerationRate="fast"
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={onWheelLayout}
        >
          {years.map((value) => {
            const distance = Math.abs(years.indexOf(value) - years.indexOf(year));
            return (
              <Pressable
                key={value}
                ref={(node) => {
                  items.current.set(value, node);
                }}
                style={styles.item}
                onPress={() => bringToMiddle(value)}
                onFocus={() => bringToMiddle(value)}
                testID={`year-${value}`}
                {...(web
                  ? { role: 'radio' as const, 'aria-checked': value === year, 'aria-label': String(value) }
                  : { accessible: false, importantForAccessibility: 'no' as const })}
              >
                <Text style={[styles.itemText, value === year && styles.chosenText, { opacity: distance === 0 ? 1 : distance === 1 ? 0.6 : 0.3 }]}>
                  {value}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    width: '100%',
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.2)',
  },
  barButton: { minWidth: 48, height: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  cross: { fontFamily: fonts.medium, fontSize: 20 },
  ok: { fontFamily: fonts.semiBold, fontSize: 17, color: colors.accentBlue },
  wheelBox: { marginVertical: 8, height: VISIBLE * ITEM_HEIGHT },
  wheel: { flex: 1 },
  wheelContent: { paddingVertical: PAD },
  band: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: PAD,
    height: ITEM_HEIGHT,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontFamily: fonts.medium, fontSize: 20, color: colors.text },
  chosenText: { fontFamily: fonts.semiBold, fontSize: 22 },
});
