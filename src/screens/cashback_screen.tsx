// The cashback the clinic has earned: one row per accrual (its date, the order's amount, the cashback),
// newest first, and the grand total of all accruals in a bar at the bottom. Loaded once when the page
// opens; a page opened again loads again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProducts } from '@/app_state';
import { platformName } from '@/services/device_details';
import { refusalText } from '@/failures/classify_failure';
import type { CashbackModel } from '@/models/cashback_model';
import { parseServerDateTime } from '@/net/server_date';
import type { Products } from '@/providers/products';
import { useAppLocalizations } from '@/shell/app_localizations';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { colors, fonts } from '@/theme';
import { readReal } from '@/util/amount_text';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { useDialogs } from '@/widgets/dialog_host';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Text } from '@/widgets/text';
import { WindowPage } from '@/widgets/window_page';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';

/** The dark panel colour of the header and the rows. */
const panel = colors.surface;
/** The rows at even positions (the first one among them) show the panel at half opacity. */
const evenRow = 'rgba(43, 45, 62, 0.5)';
const rowLine = '#15161E';
const barHeight = 56;

/**
 * The calendar-date part of a server date ("2021-05-12 10:23:45", up to its first blank) as
 * "dd.MM.yyyy"; a text that is not a date is shown as it came.
 */
export function cashbackDate(text: string | undefined): string {
  if (text === undefined) return '';
  const day = text.split(' ')[0];
  const fields = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!fields || parseServerDateTime(day) === undefined) return text;
  const [, year, month, date] = fields;
  return `${date}.${month}.${year}`;
}

/** The sum of the rows' cashback texts, each read as a real number; a text that is not a number adds nothing. */
export function grandTotal(rows: readonly CashbackModel[]): number {
  let total = 0;
  for (const row of rows) total += readReal(row.cashback) ?? 0;
  return total;
}

/** What this page asks of `Products`. */
type CashbackProducts = Pick<Products, 'cashbackList' | 'getCashbck'>;

export function CashbackScreen() {
  // Subscribed: the table follows whatever `Products` holds whenever it notifies.
  const products: CashbackProducts = useProducts();
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const insets = useSafeAreaInsets();
  const { checkConnection, currentConnectionError } = useConnectionProbe();
  // The first load starts before the page's first frame, so that frame already shows it loading.
  const [isLoading, setIsLoading] = useState(true);
  const isFirstLoad = useRef(true);

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  const _showErrorDialog = (message: string) => {
    dialogs.show(<CustomDefaultAlert message={message} />);
  };

  const _getData = async (): Promise<void> => {
    setIsLoading(true);
    try {
      await checkConnection();
    } catch {
      // A probe that fails in another way than a broken connection lets the request itself try.
    }
    if (currentConnectionError()) {
      // The indicator stays: going back is the way out.
      _showErrorDialog(t('connection-error'));
      return;
    }
    try {
      await products.getCashbck(platformName());
      setIsLoading(false);
    } catch (e) {
      setIsLoading(false);
      const refused = refusalText(e);
      if (refused !== undefined) _showErrorDialog(refused);
    }
  };

  // The first load, queued as its own task once the page has been built for the first time.
  useEffect(() => {
    if (!isFirstLoad.current) return;
    const queued = setTimeout(() => {
      void _getData().finally(() => {
        isFirstLoad.current = false;
      });
    }, 0);
    return () => clearTimeout(queued);
    // The first load runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rows = products.cashbackList;

  return (
    <WindowPage style={styles.page} testID="cashback-screen">
      <View style={styles.body}>{isLoading ? <LoadingIndicator /> : table(rows)}</View>
      {isLoading ? (
        <View style={[styles.emptyStrip, { height: barHeight + insets.bottom }]} />
      ) : (
        totalBar(grandTotal(rows))
      )}
    </WindowPage>
  );

  function table(list: CashbackModel[]) {
    return (
      <View style={styles.table}>
        <View style={styles.header} testID="cashback-header">
          <Text style={[styles.cell, styles.headerCell]}>{t('date')}</Text>
          <Text style={[styles.cell, styles.headerCell]}>{`${t('order amount')} \n ( $ )`}</Text>
          <Text style={[styles.cell, styles.headerCell]}>{`${t('cashback')} 1 % \n ( $ )`}</Text>
        </View>
        <FlatList
          {...keyboardScrollable}
          data={list}
          bounces
          alwaysBounceVertical
          keyExtractor={(row, index) => `${row.date ?? ''}#${index}`}
          renderItem={({ item, index }) => (
            <View
              testID="cashback-row"
              style={[styles.row, { backgroundColor: index % 2 === 0 ? evenRow : panel }]}
            >
              <Text style={styles.cell}>{cashbackDate(item.date)}</Text>
              <Text style={styles.cell}>{item.order_total ?? ''}</Text>
              <Text style={styles.cell}>{item.cashback ?? ''}</Text>
            </View>
          )}
        />
      </View>
    );
  }

  function totalBar(total: number) {
    return (
      <View style={[styles.bar, { paddingBottom: insets.bottom, height: barHeight + insets.bottom }]} testID="cashback-total">
        <View style={styles.barInner}>
          <Text style={styles.barText}>{`${t('grand total')}:`}</Text>
          <Text style={styles.barText} testID="cashback-total-value">{`${total.toFixed(2)} $`}</Text>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  table: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panel,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: colors.accentBlue,
  },
  headerCell: { fontFamily: fonts.semiBold, fontSize: 14, lineHeight: 19 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: rowLine,
  },
  cell: { flex: 1, flexBasis: 0, textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 15, paddingHorizontal: 4 },
  emptyStrip: { backgroundColor: colors.background },
  bar: { backgroundColor: colors.accentBlue, justifyContent: 'center' },
  barInner: {
    flex: 1,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  barText: { fontFamily: fonts.semiBold, fontSize: 18 },
});
