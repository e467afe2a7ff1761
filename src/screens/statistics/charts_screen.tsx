// The year's monthly quantities of the products A3 and A4 as a chart with two lines. The current year
// first; the calendar button in the title bar picks another year. A tap on a point shows its figures for
// a moment. Leaving the page allows portrait and both landscapes again (never portrait upside down).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';
import { SafeAreaView } from 'react-native-safe-area-context';

import { allowPortraitAndLandscapes } from '@/services/screen_orientation';
import { colors, fonts } from '@/theme';
import { chartMonthLabel } from '@/util/month_names';
import { yearFigures } from '@/util/monthly_figures';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';
import { Text } from '@/widgets/text';

import { YearStatsPage } from './use_year_stats';

/** One point of a line: the month 1 to 12 and the quantity, cut to a whole number towards zero. */
export interface SalesData {
  monthNumber: number;
  quantity: number;
}

export const SERIES = [
  { name: 'A 3', color: '#2196F3' },
  { name: 'A 4', color: '#FF9800' },
] as const;

export const TOOLTIP = { inMs: 350, hideAfterMs: 3000 } as const;
/** Markers: circles 10 across with a border 2 wide. */
const MARKER = { size: 10, border: 2 } as const;
const CHART_HEIGHT = 260;
const Y_AXIS_WIDTH = 40;
const INITIAL_SPACING = 18;
const END_SPACING = 18;
/** Room under the axis for the labels turned by 50 degrees. */
const LABELS_HEIGHT = 62;
/** Where the chart draws its month axis, from the top of its box (it keeps a little room above the plot). */
const AXIS_TOP = CHART_HEIGHT + 13;
const SECTIONS = 5;

/** The two lines of twelve points: "1" → "count" and "2" → "count" of each month. */
export function chartSeries(stats: readonly unknown[]): [SalesData[], SalesData[]] {
  const months = yearFigures(stats);
  const line = (pick: (m: (typeof months)[number]) => number) =>
    months.map((m, k) => ({ monthNumber: k + 1, quantity: Math.trunc(pick(m)) }));
  return [line((m) => m.count1), line((m) => m.count2)];
}

/** A round top for the value axis with `sections` equal steps of a whole number each. */
export function valueAxisMax(values: readonly number[], sections = SECTIONS): number {
  const top = Math.max(0, ...values);
  if (top === 0) return sections;
  const rawStep = top / sections;
  const magnitude = 10 ** Math.floor(Math.log10(rawStep));
  const step = [1, 2, 2.5, 3, 4, 5, 6, 8, 10].map((f) => f * magnitude).find((s) => s >= rawStep && Number.isInteger(s)) ?? Math.ceil(rawStep);
  return step * sections;
}

interface Tip {
  series: number;
  point: SalesData;
  x: number;
  y: number;
}

export function ChartsScreen() {
  // On leaving the page: portrait up and both landscapes, and so it stays.
  useEffect(() => () => void allowPortraitAndLandscapes(), []);
  return (
    <YearStatsPage testID="charts-screen">{({ year, stats, lead }) => <YearChart stats={stats} year={year} lead={lead} />}</YearStatsPage>
  );
}

function YearChart({ stats, year, lead }: { stats: readonly unknown[]; year: number; lead?: ReactNode }) {
  const { width } = useWindowDimensions();
  const series = chartSeries(stats);
  const maxValue = valueAxisMax(series.flat().map((p) => p.quantity));
  const boxWidth = Math.min(width, 760) - 24;
  const spacing = Math.max(18, (boxWidth - Y_AXIS_WIDTH - INITIAL_SPACING - END_SPACING - 12) / 11);
  const [tip, setTip] = useState<Tip | undefined>(undefined);

  const pointAt = (seriesIndex: number, index: number): Tip => {
    const point = series[seriesIndex][index];
    return {
      series: seriesIndex,
      point,
      x: Y_AXIS_WIDTH + INITIAL_SPACING + spacing * index,
      y: AXIS_TOP - (point.quantity / maxValue) * CHART_HEIGHT,
    };
  };

  const data = (seriesIndex: number) =>
    series[seriesIndex].map((p, index) => ({
      value: p.quantity,
      onPress: () => setTip(pointAt(seriesIndex, index)),
    }));

  return (
    <SafeAreaView style={styles.chartPage} edges={['bottom']}>
      <ScrollView {...keyboardScrollable} contentContainerStyle={styles.chartScroll}>
        {lead && <View style={styles.lead}>{lead}</View>}
        <View style={[styles.chartBox, { width: boxWidth }]} testID="year-chart">
          <LineChart
            data={data(0)}
            data2={data(1)}
            height={CHART_HEIGHT}
            width={boxWidth - Y_AXIS_WIDTH - 12}
            maxValue={maxValue}
            noOfSections={SECTIONS}
            spacing={spacing}
            initialSpacing={INITIAL_SPACING}
            endSpacing={END_SPACING}
            color1={SERIES[0].color}
            color2={SERIES[1].color}
            thickness={2}
            dataPointsColor1={SERIES[0].color}
            dataPointsColor2={SERIES[1].color}
            dataPointsRadius={MARKER.size / 2}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            yAxisTextStyle={styles.axisText}
            yAxisColor="rgba(255, 255, 255, 0.5)"
            xAxisColor="rgba(255, 255, 255, 0.5)"
            rulesColor="rgba(255, 255, 255, 0.12)"
            rulesType="solid"
            xAxisLabelsHeight={0}
            disableScroll
            backgroundColor="transparent"
          />
          <View style={styles.monthAxis} pointerEvents="none">
            {series[0].map((p, k) => (
              <MonthLabel key={p.monthNumber} value={p.monthNumber} left={Y_AXIS_WIDTH + INITIAL_SPACING + spacing * k} />
            ))}
          </View>
          {tip && <Tooltip key={`${tip.series}-${tip.point.monthNumber}`} tip={tip} onDone={() => setTip(undefined)} />}
        </View>
        <Text style={styles.axisTitle} testID="chart-year">
          {year}
        </Text>
        <View style={styles.legend} testID="chart-legend">
          {SERIES.map((s, n) => (
            <View key={s.name} style={styles.legendItem} accessibilityLabel={s.name}>
              <Text style={styles.legendText}>{`A ${n + 3}`}</Text>
              <View style={[styles.legendLine, { backgroundColor: s.color }]} />
            </View>
          ))}
        </View>
        <Text style={styles.srOnly} accessibilityRole="summary">
          {series
            .map((line, n) => `${SERIES[n].name}: ${line.map((p) => `${chartMonthLabel(p.monthNumber)} ${p.quantity}`).join(', ')}`)
            .join('. ')}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/** A month's name under its tick, turned by 50 degrees about its start. */
function MonthLabel({ value, left }: { value: number; left: number }) {
  return (
    <Text style={[styles.monthLabel, { left: left - 3 }]} numberOfLines={1} testID="month-label">
      {chartMonthLabel(value)}
    </Text>
  );
}

/** The point's series, month and quantity; fades in over 350 ms and goes after 3 s. */
function Tooltip({ tip, onDone }: { tip: Tip; onDone: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: TOOLTIP.inMs, useNativeDriver: Platform.OS !== 'web' });
    fade.start();
    const timer = setTimeout(() => done.current(), TOOLTIP.hideAfterMs);
    return () => {
      fade.stop();
      clearTimeout(timer);
    };
  }, [opacity]);
  const s = SERIES[tip.series];
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.tooltip, { opacity, left: Math.max(0, tip.x - 60), top: Math.max(0, tip.y - 56) }]}
      testID="chart-tooltip"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.tooltipTitle, { color: s.color }]}>{s.name}</Text>
      <Text style={styles.tooltipText}>{`${chartMonthLabel(tip.point.monthNumber)} : ${tip.point.quantity}`}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  chartPage: { flex: 1 },
  chartScroll: { alignItems: 'center', paddingVertical: 16 },
  chartBox: { paddingRight: 12 },
  lead: { alignSelf: 'stretch' },
  axisText: { color: 'rgba(255, 255, 255, 0.8)', fontFamily: fonts.light, fontSize: 11 },
  monthAxis: { height: LABELS_HEIGHT },
  monthLabel: {
    position: 'absolute',
    top: 2,
    color: 'rgba(255, 255, 255, 0.85)',
    fontFamily: fonts.light,
    fontSize: 11,
    width: 76,
    transformOrigin: 'left top',
    transform: [{ rotate: '50deg' }],
  },
  axisTitle: { fontFamily: fonts.medium, fontSize: 15, marginTop: 8 },
  legend: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  legendItem: { width: 100, height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  legendText: { fontFamily: fonts.medium, fontSize: 14 },
  legendLine: { width: 50, height: 3, marginLeft: 5, borderRadius: 1.5 },
  tooltip: {
    position: 'absolute',
    width: 120,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.25)',
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  tooltipTitle: { fontFamily: fonts.semiBold, fontSize: 13 },
  tooltipText: { fontFamily: fonts.medium, fontSize: 13 },
  srOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
