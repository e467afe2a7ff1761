// The year choice of the statistics and the charts (the sheet itself; `year_picker` hands it out): a
// wheel of years in a sheet from the bottom of the screen, with a cancel button (a cross, no text) and
// "OK" in its bar. Closing the sheet in any other way
// (a tap outside, the back action, Esc) is a cancel; Enter in the browser is "OK".
import WheelPicker from '@quidone/react-native-wheel-picker/src/base';
import { useEffect, useMemo, useState } from 'react';
import { AccessibilityActionEvent, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/shell/app_localizations';
import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

/**
 * The range and starting year the sheet is opened with; both ends of the range can be picked.
 */
export interface YearPickerOptions {
  first: number;
  last: number;
  /**
   * May lie outside the range: the sheet moves it to the nearer end before showing it.
   */
  initial: number;
}

/**
 * Height of one wheel row in logical pixels; with five rows visible, the years take 5 × 44 = 220.
 */
const ITEM_HEIGHT = 44;

/**
 * Holds the chosen year in its own state, which the wheel, the screen reader actions, "OK" and the
 * Enter key share. Nothing reaches the caller until `onConfirm` gets that year; `onCancel` carries
 * no value. The modal is visible for as long as this component is mounted, so the caller closes
 * the sheet by no longer rendering it.
 */
export function YearPickerSheet({
  first,
  last,
  initial,
  onCancel,
  onConfirm,
}: YearPickerOptions & { onCancel: () => void; onConfirm: (year: number) => void }) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // Both ends count, hence the + 1: 2020 to 2024 gives 2024 - 2020 + 1 = 5 entries. The lower
  // limit of 1 keeps the wheel from getting an empty list. The memo keeps the same array while the
  // year changes, since each change renders the sheet again.
  const years = useMemo(
    () => Array.from({ length: Math.max(last - first + 1, 1) }, (_, i) => ({ value: first + i, label: String(first + i) })),
    [first, last],
  );
  // Clamped on the first render only: with 2020 to 2024, an `initial` of 2030 starts at 2024 and
  // one of 2010 at 2020. A later change of `initial` does not move the wheel.
  const [year, setYear] = useState(() => Math.min(Math.max(initial, first), last));

  // `year` is a dependency because the handler closes over it: without it, Enter would confirm the
  // year that was selected when the listener was added.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onCancel();
      if (e.key === 'Enter') onConfirm(year);
    };
    window.addEventListener('keydown', onKey);
    // Must be given the same function that was added, or old handlers would pile up with each
    // change of year and outlive the sheet.
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel, onConfirm, year]);

  // The wheel as a screen reader sees it: one adjustable control, its value the year.
  const adjust = (e: AccessibilityActionEvent) => {
    // The updater form counts from the latest year even when several actions arrive before a
    // render. At `last` the value stays put, as it does at `first` below.
    if (e.nativeEvent.actionName === 'increment') setYear((y) => Math.min(y + 1, last));
    if (e.nativeEvent.actionName === 'decrement') setYear((y) => Math.max(y - 1, first));
  };

  // The barrier comes before the sheet so that the sheet lies over it, and only taps outside the
  // sheet cancel.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onCancel} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={l10n.translate('cancel')}
          testID="year-picker-barrier"
        />
        <View style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]} testID="year-picker" accessibilityViewIsModal>
          <View style={styles.bar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={l10n.translate('cancel')}
              onPress={onCancel}
              hitSlop={8}
              style={styles.barButton}
              testID="year-picker-cancel"
            >
              <Text style={styles.cross}>✕</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onConfirm(year)}
              hitSlop={8}
              style={styles.barButton}
              testID="year-picker-ok"
            >
              <Text style={styles.ok}>OK</Text>
            </Pressable>
          </View>
          <View
            accessible
            accessibilityRole="adjustable"
            accessibilityValue={{ min: first, max: last, now: year, text: String(year) }}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={adjust}
            style={styles.wheelBox}
          >
            <WheelPicker
              key={`${first}-${last}`}
              data={years}
              value={year}
              itemHeight={ITEM_HEIGHT}
              visibleItemCount={5}
              enableScrollByTapOnItem
              onValueChanged={({ item }) => setYear(item.value)}
              itemTextStyle={styles.item}
              overlayItemStyle={styles.overlay}
              testID="year-wheel"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.barrier },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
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
  wheelBox: { paddingVertical: 8 },
  item: { fontFamily: fonts.medium, fontSize: 20, color: colors.text },
  overlay: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
});
