// The statement's banner and table. The table is a virtualised list (with years of entries only the rows on
// screen are made) of a fixed width: on a narrow screen it scrolls sideways, and since the list's own
// scroll bar is then off to the right, thin bars along the bottom and the right edge show how far it goes
// both ways.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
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

import {
  balanceBanner,
  CELL_WIDTHS,
  HEADER_KEYS,
  historyColors,
  rowCells,
  scrollThumb,
  spokenRow,
  TABLE_WIDTH,
  type Extent,
} from './cells';
import { isOrderRow } from './detail';

/** Rows the list makes on its first frame; only these come in with the entrance. */
const INITIAL_ROWS = 15;
/** Every row has the same height, so the list knows where any row is without measuring it. */
export const ROW_HEIGHT = 64;
const HEADER_HEIGHT = 48;
const PRODUCTS_CELL_HEIGHT = 40;

interface RowTexts {
  transfer: string;
  cash: string;
  /** The seven header texts, for the row a screen reader reads at once. */
  headers: string[];
  /** The label of an order row that opens its detail. */
  details: string;
  /** The test ids' lead: 'history' for the current table, 'kept' for the last-known one. */
  ids: string;
}

const NO_EXTENT: Extent = { offset: 0, content: 0, viewport: 0 };

/** One scroller's extent, kept apart from the table so that scrolling redraws the bar alone. */
class ExtentBox {
  private value = NO_EXTENT;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly get = () => this.value;
  update(patch: Partial<Extent>): void {
    const next = { ...this.value, ...patch };
    if (next.offset === this.value.offset && next.content === this.value.content && next.viewport === this.value.viewport) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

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

function extentOf(e: NativeScrollEvent, axis: 'x' | 'y'): Extent {
  return axis === 'x'
    ? { offset: e.contentOffset.x, content: e.contentSize.width, viewport: e.layoutMeasurement.width }
    : { offset: e.contentOffset.y, content: e.contentSize.height, viewport: e.layoutMeasurement.height };
}

const hidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true };

/** A thin bar that is always there while there is more to scroll: the bottom edge across, the right edge down. */
function ScrollCue({ axis, extent, bottom, ids }: { axis: 'x' | 'y'; extent: ExtentBox; bottom: number; ids: string }) {
  const thumb = scrollThumb(useSyncExternalStore(extent.subscribe, extent.get));
  if (!thumb) return null;
  const along = (fraction: number): `${number}%` => `${Math.round(fraction * 10000) / 100}%`;
  const style =
    axis === 'x'
      ? { left: along(thumb.start), width: along(thumb.size), bottom: 2 + bottom, height: 4 }
      : { top: along(thumb.start), height: along(thumb.size), right: 2, width: 4 };
  return (
    <View style={styles.cueTrack} pointerEvents="none" {...hidden}>
      <View style={[styles.cueThumb, style]} testID={`${ids}-scroll-cue-${axis}`} />
    </View>
  );
}

function rowLayout(_data: ArrayLike<HistoryModel> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: HEADER_HEIGHT + ROW_HEIGHT * index, index };
}

/** On the phone a screen reader reads a row at once, each cell after its header; the browser has the table's own roles. */
const rowAsOneElement = Platform.OS !== 'web';

function HeaderRow({ headers }: { headers: string[] }) {
  return (
    <View
      style={[styles.row, styles.headerRow]}
      role="row"
      testID="history-header"
      accessible={rowAsOneElement}
      accessibilityLabel={rowAsOneElement ? headers.join(', ') : undefined}
    >
      {HEADER_KEYS.map(([cell], i) => (
        <View key={cell} style={[styles.cell, { width: CELL_WIDTHS[cell] }]} role="columnheader">
          <Text style={styles.headerText} numberOfLines={2}>
            {headers[i]}
          </Text>
        </View>
      ))}
    </View>
  );
}

const HistoryRow = memo(function HistoryRow({
  entry,
  lines,
  texts,
  onOpen,
}: {
  entry: HistoryModel;
  lines: OrderItemModel[] | undefined;
  texts: RowTexts;
  onOpen?: (entry: HistoryModel) => void;
}) {
  const c = rowCells(entry, lines, texts);
  const tint = { color: c.color };
  const spoken = rowAsOneElement ? spokenRow(c, texts.headers) : undefined;
  // The cells are the row's own children (not wrapped in a component of their own), as a table's are.
  const cells = rowCellViews(c, tint);
  if (onOpen) {
    // An order's row opens its detail: on the phone a button read at once, in the browser a table row
    // that takes the focus and opens on Enter, named by what it opens.
    return (
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressedRow]}
        onPress={() => onOpen(entry)}
        testID={`${texts.ids}-row`}
        {...(rowAsOneElement
          ? { accessibilityRole: 'button' as const, accessibilityLabel: spoken, accessibilityHint: texts.details }
          : { role: 'row' as const, 'aria-label': `${texts.details}: ${c.date}`, 'aria-haspopup': 'dialog' as const })}
      >
        {cells}
      </Pressable>
    );
  }
  return (
    <View style={styles.row} role="row" testID={`${texts.ids}-row`} accessible={rowAsOneElement} accessibilityLabel={spoken}>
      {cells}
    </View>
  );
});

function rowCellViews(c: ReturnType<typeof rowCells>, tint: { color: string }) {
  return (
    <>
      <Cell width={CELL_WIDTHS.date}>
        <Text style={[styles.cellText, tint]}>{c.date}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.products} style={styles.productsCell}>
        {c.products.map((line, i) => (
          <Text key={i} style={[styles.productText, tint]} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </Cell>
      <Cell width={CELL_WIDTHS.sum}>
        <Text style={[styles.cellText, tint]}>{c.sum}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.rate}>
        <Text style={[styles.cellText, tint]}>{c.rate}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.dollars}>
        <Text style={[styles.cellText, tint]}>{c.dollars}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.payment}>
        <Text style={[styles.cellText, tint]}>{c.method}</Text>
        {c.contract !== '' && (
          <Text style={[styles.contractText, { color: c.contractColor }]} numberOfLines={1}>
            {c.contract}
          </Text>
        )}
      </Cell>
      <Cell width={CELL_WIDTHS.state}>
        <Text style={[styles.stateText, { color: c.stateColor }]}>{c.state}</Text>
      </Cell>
    </>
  );
}

function Cell({ width, style, children }: { width: number; style?: object; children?: React.ReactNode }) {
  return (
    <View style={[styles.cell, { width }, style]} role="cell">
      {children}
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
  cueTrack: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  cueThumb: { position: 'absolute', borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.55)' },
  row: {
    flexDirection: 'row',
    width: TABLE_WIDTH,
    height: ROW_HEIGHT,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.14)',
  },
  pressedRow: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  headerRow: { height: HEADER_HEIGHT, backgroundColor: colors.appBar, borderBottomColor: 'rgba(255, 255, 255, 0.3)' },
  cell: { paddingHorizontal: 6, paddingVertical: 8, justifyContent: 'center' },
  productsCell: { height: PRODUCTS_CELL_HEIGHT, paddingVertical: 0, overflow: 'hidden', justifyContent: 'flex-start' },
  headerText: { fontFamily: fonts.semiBold, fontSize: 13 },
  cellText: { fontFamily: fonts.medium, fontSize: 13 },
  productText: { fontFamily: fonts.medium, fontSize: 11, lineHeight: 13 },
  contractText: { fontFamily: fonts.light, fontSize: 11, marginTop: 2 },
  stateText: { fontFamily: fonts.bold, fontSize: 15 },
});
