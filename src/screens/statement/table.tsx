// The statement's banner and table. The table is a virtualised list (with years of entries only the rows on
// screen are made, `table_rows.tsx`) of a fixed width: on a narrow screen it scrolls sideways, and since the
// list's own scroll bar is then off to the right, thin bars along the bottom and the right edge show how
// far it goes both ways (`scroll_cue.tsx`).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HistoryModel } from '@/models/history_model';
import type { OrderItemModel } from '@/models/order_item_model';
import { colors, fonts } from '@/theme';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';
import { RowEntrance } from '@/widgets/row_entrance';
import { keptPanelStyle } from '@/widgets/last_known_view';
import { Text } from '@/widgets/text';

import { balanceBanner, HEADER_KEYS, historyColors, TABLE_WIDTH } from './cells';
import { isOrderRow } from './detail';
import { ExtentBox, extentOf, ScrollCue } from './scroll_cue';
import { HeaderRow, HistoryRow, rowLayout, type RowTexts } from './table_rows';

/** Rows the list makes on its first frame; only these come in with the entrance. */
const INITIAL_ROWS = 15;
export function Statement({
  history,
  lines,
  balance,
  t,
  onOpenOrder,
  kept = false,
}: {
  history: readonly HistoryModel[];
  lines: ReadonlyMap<string, OrderItemModel[]>;
  balance: string | undefined;
  t: (key: string) => string;
  /** A tap on an order's row opens its detail; rows are plain without it. */
  onOpenOrder?: (entry: HistoryModel) => void;
  /** The last-known copy under the retry panel: its own test ids, and its rows open nothing. */
  kept?: boolean;
}) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const banner = balanceBanner(balance, t);
  const wide = width > TABLE_WIDTH;
  // Rows made on the list's first frame come in; rows made later (scrolled to) simply appear.
  const firstFrame = useRef(true);
  useEffect(() => {
    firstFrame.current = false;
  }, []);
  const [across] = useState(() => new ExtentBox());
  const [down] = useState(() => new ExtentBox());

  const texts = useMemo<RowTexts>(
    () => ({
      transfer: t('money transfer'),
      cash: t('cash'),
      headers: HEADER_KEYS.map(([, key]) => (key === null ? '$' : t(key))),
      details: t('order details'),
      ids: kept ? 'kept' : 'history',
    }),
    [t, kept],
  );
  const header = useMemo(() => <HeaderRow headers={texts.headers} />, [texts]);

  const renderItem = useCallback(
    ({ item, index }: { item: HistoryModel; index: number }) => (
      <RowEntrance index={index} from="below" offset={50} animate={firstFrame.current}>
        <HistoryRow
          entry={item}
          lines={item.order_id === undefined ? undefined : lines.get(item.order_id)}
          texts={texts}
          onOpen={onOpenOrder && isOrderRow(item) ? onOpenOrder : undefined}
        />
      </RowEntrance>
    ),
    [lines, texts, onOpenOrder],
  );

  const table = (
    <FlatList
      {...keyboardScrollable}
      data={history}
      renderItem={renderItem}
      keyExtractor={(entry, index) => `${entry.id ?? ''}#${index}`}
      ListHeaderComponent={header}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={20}
      windowSize={7}
      getItemLayout={rowLayout}
      role="table"
      aria-label={t('history')}
      style={styles.table}
      contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
      onLayout={(e: LayoutChangeEvent) => down.update({ viewport: e.nativeEvent.layout.height })}
      onContentSizeChange={(_w: number, h: number) => down.update({ content: h })}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => down.update(extentOf(e.nativeEvent, 'y'))}
      scrollEventThrottle={32}
      testID={`${texts.ids}-table`}
    />
  );

  return (
    <View style={styles.statement}>
      <View
        style={[
          styles.banner,
          wide && styles.bannerOverTable,
          // A kept balance has the one kept look (an outline), never the fill of a current one.
          kept ? keptPanelStyle : { backgroundColor: banner.prepayment ? historyColors.green : historyColors.red },
        ]}
        testID={kept ? 'kept-balance-banner' : 'balance-banner'}
      >
        <Text style={[styles.bannerText, { color: banner.prepayment && !kept ? colors.black : colors.text }]}>{banner.text}</Text>
      </View>
      <View style={styles.sidewaysBox}>
        {/* One tree for both widths, so that turning the phone keeps the list and its place. */}
        <ScrollView
          {...keyboardScrollable}
          horizontal
          scrollEnabled={!wide}
          style={styles.sideways}
          contentContainerStyle={[styles.sidewaysContent, wide && { paddingHorizontal: (width - TABLE_WIDTH) / 2 }]}
          onLayout={(e: LayoutChangeEvent) => across.update({ viewport: e.nativeEvent.layout.width })}
          onContentSizeChange={(w: number) => across.update({ content: w })}
          onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => across.update(extentOf(e.nativeEvent, 'x'))}
          scrollEventThrottle={32}
          testID={`${texts.ids}-sideways`}
        >
          <View style={styles.tableBox}>{table}</View>
        </ScrollView>
        {!wide && <ScrollCue axis="x" extent={across} bottom={insets.bottom} ids={texts.ids} />}
        {!wide && <ScrollCue axis="y" extent={down} bottom={insets.bottom} ids={texts.ids} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  statement: { flex: 1 },
  banner: {
    marginHorizontal: 12,
    marginTop: 12,
    marginBottom: 8,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignItems: 'center',
  },
  /** On a wide screen the banner keeps to the table's width. */
  bannerOverTable: { width: TABLE_WIDTH, alignSelf: 'center', marginHorizontal: 0 },
  bannerText: { textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 15 },
  sidewaysBox: { flex: 1 },
  sideways: { flex: 1 },
  sidewaysContent: { flexGrow: 1 },
  tableBox: { flex: 1, width: TABLE_WIDTH },
  table: { flex: 1 },
});
