// The clinic's statement: every entry booked to its account, newest first, as a wide table under a banner
// with the current balance (prepayment or debt). The calendar button in the title bar narrows the table to
// one month. The table is a virtualised list: with years of entries only the rows on screen are made.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, FlatList, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/services/device_details';
import type { HistoryModel } from '@/models/history_model';
import type { OrderItemModel } from '@/models/order_item_model';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { useAppNavigation } from '@/routes';
import { useAppLocalizations } from '@/shell/app_localizations';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { colors, fonts } from '@/theme';
import { formatUz } from '@/util/uz_number_format';
import { CalendarButton } from '@/widgets/calendar_button';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { useDialogs } from '@/widgets/dialog_host';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { showMonthPicker, type YearMonth } from '@/widgets/month_picker';
import { NothingFoundMsg } from '@/widgets/nothing_found_msg';
import { Text } from '@/widgets/text';
import { WindowPage } from '@/widgets/window_page';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';

/** The signs' colours: light green for money in, red for money out. */
export const historyColors = {
  green: '#94F5A2',
  /** The toolkit's standard red. */
  red: '#F44336',
  /** The contract line and a negative state. */
  stateRed: '#F5403D',
} as const;

export const TABLE_WIDTH = 750;
/** The seven cells, in order, with their widths. */
export const CELL_WIDTHS = { date: 100, products: 80, sum: 120, rate: 80, dollars: 80, payment: 150, state: 100 } as const;
const PRODUCTS_CELL_HEIGHT = 40;

/** The earliest month the month picker offers. */
export const FIRST_MONTH: YearMonth = { year: 2010, month: 1 };

/** Row entrance: fade in while rising from 50 below, 375 ms, each row 62 ms after the one above. */
export const ROW_ENTRANCE = { ms: 375, offset: 50, staggerMs: 62 } as const;
/** Rows the list makes on its first frame; only these come in with the entrance. */
const INITIAL_ROWS = 15;
/** Every row has the same height, so the list knows where any row is without measuring it. */
export const ROW_HEIGHT = 64;
const HEADER_HEIGHT = 48;

const useNativeDriver = Platform.OS !== 'web';

// ---- Cell texts ----

/** A text holding a number, as that number; undefined for empty or non-numeric text. */
function numberOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** `date` up to its first space: "2024-03-05 14:20:00" → "2024-03-05". */
export function dateCellText(date: string | undefined): string {
  if (date === undefined) return '';
  const space = date.indexOf(' ');
  return space < 0 ? date : date.slice(0, space);
}

/** `price` rounded down to a whole number, in the "uz" pattern; a non-numeric price is shown as it came. */
export function sumCellText(price: string | undefined): string {
  const n = numberOf(price);
  return n === undefined ? (price ?? '') : formatUz(Math.floor(n));
}

/** `course` in the "uz" pattern; empty when empty; a non-numeric rate as it came. */
export function rateCellText(course: string | undefined): string {
  if (course === undefined || course === '') return '';
  const n = numberOf(course);
  return n === undefined ? course : formatUz(n);
}

/** `total` with exactly two decimals ("-1500.00"); a non-numeric total as it came. */
export function dollarsCellText(total: string | undefined): string {
  const n = numberOf(total);
  return n === undefined ? (total ?? '') : n.toFixed(2);
}

/** Money in (price above 0) is green, everything else red. */
export function isIncoming(entry: Pick<HistoryModel, 'price'>): boolean {
  return (numberOf(entry.price) ?? 0) > 0;
}

export function stateColor(state: string | undefined): string {
  return state?.startsWith('-') ? historyColors.stateRed : historyColors.green;
}

/** The order lines of each order, by `order_id`, in the order of the list. */
export function linesByOrder(lines: readonly OrderItemModel[]): Map<string, OrderItemModel[]> {
  const byOrder = new Map<string, OrderItemModel[]>();
  for (const line of lines) {
    if (line.order_id === undefined) continue;
    const list = byOrder.get(line.order_id);
    if (list) list.push(line);
    else byOrder.set(line.order_id, [line]);
  }
  return byOrder;
}

export function productLines(lines: readonly OrderItemModel[] | undefined): string[] {
  return (lines ?? []).map((l) => `${l.item_name ?? ''} - ${l.amount ?? ''}`);
}

/** The banner: positive balance is a prepayment on green, zero or less a debt on red; empty when unknown. */
export function balanceBanner(
  balance: string | undefined,
  t: (key: string) => string,
): { text: string; prepayment: boolean } {
  if (balance === undefined) return { text: '', prepayment: false };
  const n = numberOf(balance);
  const prepayment = n !== undefined && n > 0;
  const amount = n === undefined ? balance : n.toFixed(2);
  return { text: `${t(prepayment ? 'your current prepayment' : 'your current debt')} : ${amount}$`, prepayment };
}

function currentMonth(now = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

// ---- The page ----

type HistoryAuth = Pick<Auth, 'user'>;
type HistoryProducts = Pick<
  Products,
  'clinic' | 'historyList' | 'orderList' | 'getClinic' | 'getHistory' | 'getHistoryWithNoFilter' | 'changeVersion'
>;

export function HistoryScreen() {
  // Subscribed: every notification of `Products` rebuilds the table from its lists.
  const products: HistoryProducts = useProducts();
  const auth: HistoryAuth = useAuth(false);
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const navigation = useAppNavigation();
  const { connectionError, checkConnection, currentConnectionError } = useConnectionProbe();

  const [selectedMonth, setSelectedMonth] = useState<YearMonth | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const [clinicBalance, setClinicBalance] = useState<string | undefined>(undefined);
  const isFirstLoad = useRef(true);
  const mounted = useRef(true);
  const selected = useRef<YearMonth | undefined>(undefined);
  useEffect(() => {
    selected.current = selectedMonth;
  }, [selectedMonth]);

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  const setLoading = (value: boolean) => {
    if (mounted.current) setIsLoading(value);
  };

  const _showErrorDialog = (message: string) => {
    if (mounted.current) dialogs.show(<CustomDefaultAlert message={message} />);
  };

  const accountId = () => {
    const id = auth.user?.id;
    if (id === undefined) throw new Error('no account is logged in');
    return String(id);
  };

  const _getHistory = async (): Promise<void> => {
    try {
      await checkConnection();
    } catch {
      return; // The probe itself broke: nothing to show beyond what is there.
    }
    if (currentConnectionError()) {
      _showErrorDialog(t('connection-error'));
      return;
    }
    setLoading(true);
    try {
      const id = accountId();
      await products.getClinic(id, platformName());
      const clinic = products.clinic;
      if (!clinic) throw new Error('no clinic record');
      if (mounted.current) setClinicBalance(clinic.balance);
      await products.getHistoryWithNoFilter(platformName(), id);
    } catch {
      // Quiet: the table shows what `Products` still holds.
    }
    setLoading(false);
  };

  const showCalendar = async (): Promise<void> => {
    const chosen = await showMonthPicker(dialogs, {
      first: FIRST_MONTH,
      last: currentMonth(),
      initial: selected.current ?? currentMonth(),
    });
    if (!chosen || !mounted.current) return;
    setSelectedMonth(chosen);
    setLoading(true);
    try {
      await checkConnection();
      if (currentConnectionError()) {
        setLoading(false);
        return;
      }
      await products.getHistory(String(chosen.month), platformName(), accountId(), String(chosen.year));
    } catch {
      // Quiet, as the first load.
    }
    setLoading(false);
  };

  const calendarRef = useRef(showCalendar);
  useEffect(() => {
    calendarRef.current = showCalendar;
  });

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: connectionError
        ? () => null
        : () => <CalendarButton onTap={() => void calendarRef.current()} accessibilityLabel={t('date')} />,
    });
  }, [navigation, connectionError, t]);

  useEffect(() => {
    mounted.current = true;
    if (isFirstLoad.current) {
      isFirstLoad.current = false;
      void _getHistory();
    }
    return () => {
      mounted.current = false;
    };
    // The first load runs once; later renders start none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const history = products.historyList;
  const version = products.changeVersion;
  // The lines are grouped once per notification of `Products`, not once per row.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lines = useMemo(() => linesByOrder(products.orderList), [version]);

  let body: React.ReactNode;
  if (connectionError) body = <ErrorWithRetry message={t('connection-error')} onRetry={() => void _getHistory()} />;
  else if (isLoading) body = <LoadingIndicator />;
  else if (history.length === 0) body = <NothingFoundMsg />;
  else body = <Statement history={history} lines={lines} balance={clinicBalance} t={t} />;

  return (
    <WindowPage style={styles.page} testID="history-screen">
      {body}
    </WindowPage>
  );
}

// ---- Banner and table ----

function Statement({
  history,
  lines,
  balance,
  t,
}: {
  history: HistoryModel[];
  lines: Map<string, OrderItemModel[]>;
  balance: string | undefined;
  t: (key: string) => string;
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

  const texts = useMemo<RowTexts>(
    () => ({
      transfer: t('money transfer'),
      cash: t('cash'),
      headers: HEADER_KEYS.map(([, key]) => (key === null ? '$' : t(key))),
    }),
    [t],
  );
  const header = useMemo(() => <HeaderRow headers={texts.headers} />, [texts]);

  const renderItem = useCallback(
    ({ item, index }: { item: HistoryModel; index: number }) => (
      <Entrance index={index} firstFrame={firstFrame}>
        <HistoryRow entry={item} lines={item.order_id === undefined ? undefined : lines.get(item.order_id)} texts={texts} />
      </Entrance>
    ),
    [lines, texts],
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
      testID="history-table"
    />
  );

  return (
    <View style={styles.statement}>
      <View
        style={[
          styles.banner,
          wide && styles.bannerOverTable,
          { backgroundColor: banner.prepayment ? historyColors.green : historyColors.red },
        ]}
        testID="balance-banner"
      >
        <Text style={[styles.bannerText, { color: banner.prepayment ? colors.black : colors.text }]}>{banner.text}</Text>
      </View>
      {/* One tree for both widths, so that turning the phone keeps the list and its place. */}
      <ScrollView
        {...keyboardScrollable}
        horizontal
        scrollEnabled={!wide}
        style={styles.sideways}
        contentContainerStyle={[styles.sidewaysContent, wide && { paddingHorizontal: (width - TABLE_WIDTH) / 2 }]}
        testID="history-sideways"
      >
        <View style={styles.tableBox}>{table}</View>
      </ScrollView>
    </View>
  );
}

function rowLayout(_data: ArrayLike<HistoryModel> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: HEADER_HEIGHT + ROW_HEIGHT * index, index };
}

function Entrance({
  index,
  firstFrame,
  children,
}: {
  index: number;
  firstFrame: { current: boolean };
  children: React.ReactNode;
}) {
  const [animate] = useState(() => firstFrame.current);
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ROW_ENTRANCE.ms,
      delay: index * ROW_ENTRANCE.staggerMs,
      easing: Easing.ease,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
    // The entrance runs once, when the row is first made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!animate) return <>{children}</>;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [ROW_ENTRANCE.offset, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

const HEADER_KEYS: readonly [keyof typeof CELL_WIDTHS, string | null][] = [
  ['date', 'date'],
  ['products', 'product'],
  ['sum', 'sum'],
  ['rate', 'rate'],
  ['dollars', null],
  ['payment', 'payment method'],
  ['state', 'state'],
];

interface RowTexts {
  transfer: string;
  cash: string;
  /** The seven header texts, for the row a screen reader reads at once. */
  headers: string[];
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
}: {
  entry: HistoryModel;
  lines: OrderItemModel[] | undefined;
  texts: RowTexts;
}) {
  const incoming = isIncoming(entry);
  const color = incoming ? historyColors.green : historyColors.red;
  const contractColor = incoming ? historyColors.green : historyColors.stateRed;
  const items = productLines(lines);
  const method = entry.type === 'tra' ? texts.transfer : texts.cash;
  const contract = entry.contract ?? '';
  const date = dateCellText(entry.date);
  const sum = sumCellText(entry.price);
  const rate = rateCellText(entry.course);
  const dollars = dollarsCellText(entry.total);
  const state = entry.state ?? '';
  const tint = { color };
  const spoken = rowAsOneElement
    ? [date, items.join('; '), sum, rate, dollars, contract === '' ? method : `${method} ${contract}`, state]
        .map((text, i) => `${texts.headers[i]}: ${text}`)
        .join(', ')
    : undefined;
  return (
    <View style={styles.row} role="row" testID="history-row" accessible={rowAsOneElement} accessibilityLabel={spoken}>
      <Cell width={CELL_WIDTHS.date}>
        <Text style={[styles.cellText, tint]}>{date}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.products} style={styles.productsCell}>
        {items.map((line, i) => (
          <Text key={i} style={[styles.productText, tint]} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </Cell>
      <Cell width={CELL_WIDTHS.sum}>
        <Text style={[styles.cellText, tint]}>{sum}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.rate}>
        <Text style={[styles.cellText, tint]}>{rate}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.dollars}>
        <Text style={[styles.cellText, tint]}>{dollars}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.payment}>
        <Text style={[styles.cellText, tint]}>{method}</Text>
        {contract !== '' && (
          <Text style={[styles.contractText, { color: contractColor }]} numberOfLines={1}>
            {contract}
          </Text>
        )}
      </Cell>
      <Cell width={CELL_WIDTHS.state}>
        <Text style={[styles.stateText, { color: stateColor(entry.state) }]}>{state}</Text>
      </Cell>
    </View>
  );
});

function Cell({ width, style, children }: { width: number; style?: object; children?: React.ReactNode }) {
  return (
    <View style={[styles.cell, { width }, style]} role="cell">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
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
  sideways: { flex: 1 },
  sidewaysContent: { flexGrow: 1 },
  tableBox: { flex: 1, width: TABLE_WIDTH },
  table: { flex: 1 },
  row: {
    flexDirection: 'row',
    width: TABLE_WIDTH,
    height: ROW_HEIGHT,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.14)',
  },
  headerRow: { height: HEADER_HEIGHT, backgroundColor: colors.appBar, borderBottomColor: 'rgba(255, 255, 255, 0.3)' },
  cell: { paddingHorizontal: 6, paddingVertical: 8, justifyContent: 'center' },
  productsCell: { height: PRODUCTS_CELL_HEIGHT, paddingVertical: 0, overflow: 'hidden', justifyContent: 'flex-start' },
  headerText: { fontFamily: fonts.semiBold, fontSize: 13 },
  cellText: { fontFamily: fonts.medium, fontSize: 13 },
  productText: { fontFamily: fonts.medium, fontSize: 11, lineHeight: 13 },
  contractText: { fontFamily: fonts.light, fontSize: 11, marginTop: 2 },
  stateText: { fontFamily: fonts.bold, fontSize: 15 },
});
