// One year of the clinic's purchases as a table: a row per month with the quantities and dollar sums of
// the products А3 and А4, and the year's totals. The current year first; the calendar button in the
// title bar picks another year on a wheel.
import { useT } from '@/shell/app_localizations';
import { useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '@/app_state';
import { colors, fonts } from '@/theme';
import { monthNames } from '@/util/month_names';
import { yearFigures, yearTotals, type MonthFigures } from '@/util/monthly_figures';
import { formatUz } from '@/util/uz_number_format';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';
import { RowEntrance } from '@/widgets/row_entrance';
import { Text } from '@/widgets/text';

import { YearStatsPage } from './use_year_stats';

/** The six columns' widths; the table is 420 wide with its side padding, and centred above 430. */
export const COLUMN_WIDTHS = [100, 50, 50, 65, 65, 70] as const;
export const TABLE_WIDTH = 420;
const CENTRED_ABOVE = 430;
/** The column headers; each begins with the Cyrillic capital А (U+0410). */
export const COLUMN_HEADERS = ['А3', 'А4', 'А3 $', 'А4 $'] as const;

/** The table's dark shade; even positions (January first) have it at half opacity. */
export const ROW_SHADE = colors.surface;
export const ROW_SHADE_HALF = 'rgba(43, 45, 62, 0.5)';

/** The six figures of a row: the four columns and their grand total (the two dollar sums added). */
export function rowFigures(m: MonthFigures): number[] {
  return [m.count1, m.count2, m.total1, m.total2, m.total1 + m.total2];
}

export function StatisticsScreen() {
  const language = useLanguage();
  const t = useT();
  return (
    <YearStatsPage testID="statistics-screen">
      {({ year, stats, lead }) => (
        <StatsTable stats={stats} year={year} lead={lead} languageCode={language.appLocal.languageCode} t={t} />
      )}
    </YearStatsPage>
  );
}

function StatsTable({
  stats,
  year,
  lead,
  languageCode,
  t,
}: {
  stats: readonly unknown[];
  year: number;
  lead?: ReactNode;
  languageCode: string;
  t: (key: string) => string;
}) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const months = monthNames(languageCode);
  const rows = yearFigures(stats);
  const totals = rowFigures(yearTotals(stats));
  const grandTotal = t('grand total');
  const centred = width > CENTRED_ABOVE;
  const [atEnd, setAtEnd] = useState(false);

  const table = (
    <View style={styles.table} role="table" aria-label={t('stats')} testID="stats-table">
      <Row
        cells={[String(year), ...COLUMN_HEADERS, grandTotal]}
        textStyle={styles.headerText}
        header
        testID="stats-header"
      />
      {rows.map((m, n) => (
        <RowEntrance key={n} index={n}>
          <Row
            cells={[months[n], ...rowFigures(m).map(formatUz)]}
            style={{ backgroundColor: n % 2 === 1 ? ROW_SHADE : ROW_SHADE_HALF }}
            textStyle={styles.cellText}
            testID="stats-row"
          />
        </RowEntrance>
      ))}
      <Row cells={[grandTotal, ...totals.map(formatUz)]} textStyle={styles.totalText} testID="stats-total" />
    </View>
  );

  return (
    <ScrollView {...keyboardScrollable} contentContainerStyle={{ paddingBottom: 24 + insets.bottom }} testID="stats-scroll">
      {lead}
      {/* One tree for both widths, so that turning the phone does not build the table again. */}
      <View>
        <ScrollView
          {...keyboardScrollable}
          horizontal
          scrollEnabled={!centred}
          showsHorizontalScrollIndicator={!centred}
          scrollEventThrottle={32}
          onScroll={(e) => {
            const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
            setAtEnd(contentOffset.x + layoutMeasurement.width >= contentSize.width - 2);
          }}
          contentContainerStyle={centred ? { paddingHorizontal: (width - CENTRED_ABOVE) / 2 } : undefined}
          testID="stats-sideways"
        >
          {table}
        </ScrollView>
        {/* A narrow screen hides the last columns: the edge says that the table goes on to the right. */}
        {!centred && !atEnd && (
          <View style={styles.moreRight} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" testID="stats-more-right">
            <Text style={styles.moreArrow}>›</Text>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

function Row({
  cells,
  style,
  textStyle,
  header = false,
  testID,
}: {
  cells: string[];
  style?: object;
  textStyle: object;
  header?: boolean;
  testID?: string;
}) {
  // On the phone a screen reader reads the row at once; the browser has the table's own roles.
  const asOne = Platform.OS !== 'web';
  return (
    <View
      style={[styles.row, header && styles.headerRow, style]}
      role="row"
      testID={testID}
      accessible={asOne}
      accessibilityLabel={asOne ? cells.join(', ') : undefined}
    >
      {cells.map((text, i) => (
        <View
          key={i}
          style={[styles.cell, { width: COLUMN_WIDTHS[i] }, i > 0 && styles.figureCell]}
          role={header ? 'columnheader' : i === 0 ? 'rowheader' : 'cell'}
        >
          <Text style={textStyle} numberOfLines={2}>
            {text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { width: TABLE_WIDTH, paddingHorizontal: 10, paddingTop: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderRadius: 6 },
  headerRow: { minHeight: 48 },
  cell: { paddingHorizontal: 4, paddingVertical: 8, justifyContent: 'center' },
  figureCell: { alignItems: 'flex-end' },
  headerText: { fontFamily: fonts.medium, fontSize: 13 },
  cellText: { fontFamily: fonts.light, fontSize: 12 },
  totalText: { fontFamily: fonts.bold, fontSize: 12 },
  moreRight: {
    position: 'absolute',
    top: 12,
    bottom: 0,
    right: 0,
    width: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(24, 25, 34, 0.82)',
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
  },
  moreArrow: { fontFamily: fonts.bold, fontSize: 26, color: colors.accentBlue },
});
