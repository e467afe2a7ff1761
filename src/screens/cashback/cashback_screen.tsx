// The cashback the clinic has earned: one row per accrual (its date, the order's amount, the cashback),
// newest first, and the grand total of all accruals in a bar at the bottom. Loaded once when the page
// opens (see load.ts); a page opened again loads again. Without a connection, the retry panel,
// and under it the rows and the total last loaded, with their time.
import { useT } from '@/shell/app_localizations';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useProducts } from '@/app_state';
import type { Auth } from '@/providers/auth';
import { platformName } from '@/platform/platform_name';
import type { CashbackModel } from '@/models/cashback_model';
import { usePageLifeCycle, usePageLoad } from '@/page_data/use_page_life_cycle';
import { failureMessage } from '@/page_data/page_data';
import { colors, fonts } from '@/theme';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { PageFrame } from '@/widgets/page_frame';
import { Text } from '@/widgets/text';

import { cashbackDate, grandTotal } from './figures';
import { cashbackPlan, type CashbackAuth, type CashbackProducts } from './load';
import type { LastKnown } from '@/page_data/last_known';
import { KeptLead, keptPanelStyle } from '@/widgets/last_known_view';

/** The dark panel colour of the header and the rows. */
const panel = colors.surface;
/** The rows at even positions (the first one among them) show the panel at half opacity. */
const evenRow = 'rgba(43, 45, 62, 0.5)';
const rowLine = '#15161E';
const barHeight = 56;

export function CashbackScreen() {
  // Subscribed: the table follows whatever `Products` holds whenever it notifies.
  const products: CashbackProducts = useProducts();
  const auth: CashbackAuth & Pick<Auth, 'memory'> = useAuth(false);
  const { page } = usePageLifeCycle();
  const t = useT();
  const insets = useSafeAreaInsets();
  const [state, cashback] = usePageLoad(page, () => cashbackPlan(auth, products, platformName(), auth.memory), () => null);

  // The first load, once per page; a page opened again loads again.
  useEffect(() => {
    void cashback.load(null);
  }, [cashback]);

  const view = state.status;
  const lastKnown = state.status === 'failed' ? state.kept : undefined;
  let body: React.ReactNode;
  if (state.status === 'failed') {
    const retry = <ErrorWithRetry message={failureMessage(state.failure, t)} onRetry={() => void cashback.load(null)} />;
    body = lastKnown ? lastKnownTable(retry, lastKnown) : retry;
  } else if (view === 'loading') body = <LoadingIndicator />;
  else body = table(products.cashbackList);

  return (
    <PageFrame style={styles.page} testID="cashback-screen">
      <View style={styles.body}>{body}</View>
      {view === 'shown' ? (
        totalBar(grandTotal(products.cashbackList))
      ) : lastKnown ? (
        // The total of the kept rows, outlined as every kept figure is, never the blue of a current total.
        <View style={[styles.bar, keptPanelStyle, styles.keptBar, { height: barHeight, marginBottom: 8 + insets.bottom }]} testID="last-known-total">
          {totalLine(grandTotal(lastKnown.value))}
        </View>
      ) : (
        <View style={[styles.emptyStrip, { height: barHeight + insets.bottom }]} />
      )}
    </PageFrame>
  );

  function header() {
    return (
      <View style={styles.header} testID="cashback-header">
        <Text style={[styles.cell, styles.headerCell]}>{t('date')}</Text>
        <Text style={[styles.cell, styles.headerCell]}>{`${t('order amount')} \n ( $ )`}</Text>
        <Text style={[styles.cell, styles.headerCell]}>{`${t('cashback')} 1 % \n ( $ )`}</Text>
      </View>
    );
  }

  function row({ item, index }: { item: CashbackModel; index: number }) {
    return (
      <View testID="cashback-row" style={[styles.row, { backgroundColor: index % 2 === 0 ? evenRow : panel }]}>
        <Text style={styles.cell}>{cashbackDate(item.date)}</Text>
        <Text style={styles.cell}>{item.order_total ?? ''}</Text>
        <Text style={styles.cell}>{item.cashback ?? ''}</Text>
      </View>
    );
  }

  function table(list: CashbackModel[]) {
    return (
      <View style={styles.table}>
        {header()}
        <FlatList
          {...keyboardScrollable}
          data={list}
          bounces
          alwaysBounceVertical
          keyExtractor={(item, index) => `${item.date ?? ''}#${index}`}
          renderItem={row}
        />
      </View>
    );
  }

  /** The retry panel, and under it, scrolling with it, the rows last loaded with their time (their total is in the bar). */
  function lastKnownTable(retry: React.ReactNode, kept: LastKnown<CashbackModel[]>) {
    return (
      <FlatList
        {...keyboardScrollable}
        testID="last-known"
        data={kept.value}
        keyExtractor={(item, index) => `${item.date ?? ''}#${index}`}
        renderItem={row}
        ListHeaderComponent={
          <>
            <KeptLead retry={retry} at={kept.at} />
            {header()}
          </>
        }
        contentContainerStyle={styles.keptContent}
        style={styles.keptList}
      />
    );
  }

  function totalLine(total: string) {
    return (
      <View style={styles.barInner}>
        <Text style={styles.barText}>{`${t('grand total')}:`}</Text>
        <Text style={styles.barText} testID="cashback-total-value">{`${total} $`}</Text>
      </View>
    );
  }

  function totalBar(total: string) {
    return (
      <View style={[styles.bar, { paddingBottom: insets.bottom, height: barHeight + insets.bottom }]} testID="cashback-total">
        {totalLine(total)}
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
  keptList: { flex: 1 },
  keptContent: { width: '100%', maxWidth: 760, alignSelf: 'center', paddingBottom: 16 },
  keptBar: { borderRadius: 12, marginHorizontal: 12 },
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
