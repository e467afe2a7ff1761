// The month choice of the statement: a dialog of twelve months with a year switcher, bounded by the
// earliest and the latest month, in the app's language. `showMonthPicker` answers the chosen month, or
// undefined when the dialog was closed without a choice (cancel, a tap outside, Esc in the browser).
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/shell/app_localizations';
import { colors, fonts } from '@/theme';
import { useCloseDialog, type Dialogs } from '@/widgets/dialog_host';
import { Text } from '@/widgets/text';
import { monthNames, shortMonthNames } from '@/util/month_names';

/** A calendar month: the full year and the month 1 to 12. */
export interface YearMonth {
  year: number;
  /**
   * Counted from 1, so the grid adds 1 to its index, and `order` takes 1 off again.
   */
  month: number;
}

/**
 * Numbers months without gaps, so one comparison works across years: December 2023 gives 2023 * 12
 * + 11 = 24287 and January 2024 gives 24288.
 */
const order = (m: YearMonth) => m.year * 12 + (m.month - 1);

/** `m` moved into [first, last]. */
export function clampMonth(m: YearMonth, first: YearMonth, last: YearMonth): YearMonth {
  // Both bounds count as inside. With a range ending in March 2024, May 2024 becomes March 2024,
  // while March itself comes back unchanged.
  if (order(m) < order(first)) return first;
  if (order(m) > order(last)) return last;
  return m;
}

/**
 * Both ends can be chosen, and `first` must not come after `last`. `initial` may lie outside them,
 * since the dialog clamps it.
 */
export interface MonthPickerOptions {
  first: YearMonth;
  last: YearMonth;
  initial: YearMonth;
}

/**
 * A tap on a month only marks it; `onChoose` runs on OK alone, and cancel closes without calling
 * it.
 */
export function MonthPickerDialog({
  first,
  last,
  initial,
  onChoose,
}: MonthPickerOptions & { onChoose: (month: YearMonth) => void }) {
  const l10n = useAppLocalizations();
  const close = useCloseDialog();
  const language = l10n.locale.languageCode;
  // Clamped because OK can be pressed before any month is tapped, and must not answer one outside
  // the bounds. The initializer runs on the first render only, so a later change of `initial` does
  // not move the choice.
  const [picked, setPicked] = useState(() => clampMonth(initial, first, last));
  // The year on view is separate from the choice: with March 2024 picked, paging to 2023 marks
  // nothing there, and OK still answers March 2024.
  const [year, setYear] = useState(picked.year);
  // Both name lists are read by month index, January first. The short names also serve as React
  // keys, so they must differ within a language.
  const short = shortMonthNames(language);
  const full = monthNames(language);

  // Esc closes the dialog in the browser, as a tap outside does.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the same function that was added; otherwise a listener would outlive the
    // dialog and still call `close`.
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);

  // The arrows compare years only, which keeps `year` between the two bounds' years. Months beyond
  // a bound within its own year are disabled in the grid.
  const canGoBack = year > first.year;
  const canGoOn = year < last.year;

  return (
    <View style={styles.surface} accessibilityRole="none" testID="month-picker">
      <View style={styles.yearBar}>
        <YearArrow label={String(year - 1)} glyph="‹" enabled={canGoBack} onPress={() => setYear(year - 1)} />
        <Text style={styles.year} accessibilityRole="header" testID="month-picker-year">
          {year}
        </Text>
        <YearArrow label={String(year + 1)} glyph="›" enabled={canGoOn} onPress={() => setYear(year + 1)} />
      </View>
      <View style={styles.grid}>
        {short.map((name, index) => {
          const month: YearMonth = { year, month: index + 1 };
          // If the last month is March 2024, the 2024 page opens but April to December cannot be
          // pressed.
          const enabled = order(month) >= order(first) && order(month) <= order(last);
          const selected = picked.year === year && picked.month === index + 1;
          return (
            <Pressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={`${full[index]} ${year}`}
              accessibilityState={{ disabled: !enabled, selected }}
              disabled={!enabled}
              onPress={() => setPicked(month)}
              style={({ pressed }) => [
                styles.month,
                selected && styles.selected,
                pressed && styles.pressed,
                !enabled && styles.disabled,
              ]}
            >
              <Text style={[styles.monthText, selected && styles.selectedText]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={close} style={styles.action}>
          <Text style={styles.actionText}>{l10n.translate('cancel')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onChoose(picked)} style={styles.action} testID="month-picker-ok">
          <Text style={styles.actionText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `label` is the year the arrow leads to, so a screen reader announces that instead of the glyph.
 */
function YearArrow({ label, glyph, enabled, onPress }: { label: string; glyph: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed, !enabled && styles.disabled]}
    >
      <Text style={styles.arrowText}>{glyph}</Text>
    </Pressable>
  );
}

/** Opens the month picker; settles with the chosen month, or undefined when it is closed without one. */
export async function showMonthPicker(dialogs: Dialogs, options: MonthPickerOptions): Promise<YearMonth | undefined> {
  // Stays undefined unless OK is pressed, so every other way of closing gives the same answer.
  let chosen: YearMonth | undefined;
  const handle = dialogs.show(
    <MonthPickerDialog
      {...options}
      onChoose={(month) => {
        // Stored before closing, so the value is there when the wait on `handle.closed` ends.
        // `handle` is already assigned by then, as this runs only on a press.
        chosen = month;
        handle.close();
      }}
    />,
  );
  await handle.closed;
  return chosen;
}

/**
 * A month's width of 33.333% puts three in a row, four rows in all; anything over a third would
 * wrap the third one.
 */
const styles = StyleSheet.create({
  surface: { backgroundColor: colors.surface, borderRadius: 12, paddingTop: 12, paddingBottom: 4, overflow: 'hidden' },
  yearBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  year: { fontFamily: fonts.semiBold, fontSize: 20 },
  arrow: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontFamily: fonts.medium, fontSize: 30, lineHeight: 34 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingVertical: 8 },
  month: {
    width: '33.333%',
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  monthText: { fontFamily: fonts.medium, fontSize: 15 },
  selected: { backgroundColor: colors.accentBlue },
  selectedText: { fontFamily: fonts.semiBold },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.3 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 12, borderRadius: 4 },
  actionText: { color: colors.accentBlue, fontFamily: fonts.semiBold },
});
