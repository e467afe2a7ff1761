// The clinic's statement: every entry booked to its account, newest first, as a wide table under a banner
// with the current balance (prepayment or debt). The calendar button in the title bar narrows the table to
// one month, which a line above the table then names. What it loads and when is `statementPlan`; what the
// cells say is `cells.ts`; the table itself is `Statement`.
//
// An order's row opens its detail in a dialog over the table (the table and its place stay as they were
// behind it), with the way to order the same A3 and A4 again for an owner. The title bar's download button
// writes what the table shows as a PDF or CSV file. When a load finds no connection, the whole statement
// as last loaded is shown below the retry panel, marked with the time it was loaded.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/platform/platform_name';
import type { HistoryModel } from '@/models/history_model';
import { UserRole } from '@/models/user_role';
import type { Auth } from '@/providers/auth';
import { shareTableFile } from '@/services/table_files';
import type { Products } from '@/providers/products';
import { useAppNavigation } from '@/routes';
import { useAppLocalizations, useT } from '@/shell/app_localizations';
import { usePageLifeCycle, usePageLoad } from '@/page_data/use_page_life_cycle';
import { failureMessage } from '@/page_data/page_data';
import { colors, fonts } from '@/theme';
import { CalendarButton } from '@/widgets/calendar_button';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { showMonthPicker } from './month_picker';
import { NothingFoundMsg } from '@/widgets/nothing_found_msg';
import { PageFrame } from '@/widgets/page_frame';
import { Text } from '@/widgets/text';
import { KeptLead } from '@/widgets/last_known_view';

import { linesByOrder, monthLine, TABLE_WIDTH } from './cells';
import { orderDetail } from './detail';
import { DownloadButton, DownloadMenu, OrderDetailDialog } from './dialogs';
import { statementFileName, statementTable, type StatementFileKind } from './export';
import { pickerBounds, statementPlan, type AskedStatement } from './loads';
import type { YearMonth } from './cells';
import { Statement } from './table';
import type { RepeatOrder } from './repeat_order';

type HistoryAuth = Pick<Auth, 'user' | 'userRole' | 'memory'>;
type HistoryProducts = Pick<
  Products,
  'clinic' | 'historyList' | 'orderList' | 'getClinic' | 'getHistory' | 'getHistoryWithNoFilter' | 'changeVersion'
>;

/**
 * Work that waits until what the page has just drawn is on screen (see the effect that runs it). A page
 * that draws no frame (a hidden tab) runs it after a second.
 */
class AfterShown {
  private works: (() => void)[] = [];
  private latest: ReturnType<typeof setTimeout> | undefined;
  get waiting(): boolean {
    return this.works.length > 0;
  }
  readonly add = (work: () => void): void => {
    this.works.push(work);
    this.latest ??= setTimeout(this.run, 1000);
  };
  readonly run = (): void => {
    clearTimeout(this.latest);
    this.latest = undefined;
    for (const work of this.works.splice(0)) work();
  };
}

export function HistoryScreen() {
  // Subscribed: every notification of `Products` rebuilds the table from its lists.
  const products: HistoryProducts = useProducts();
  // Subscribed: the role, which decides whether an order can be repeated, may come after the page.
  const auth: HistoryAuth = useAuth();
  const language = useAppLocalizations().locale.languageCode;
  const t = useT();
  const navigation = useAppNavigation();
  const { dialogs, page, send } = usePageLifeCycle();
  const [afterShown] = useState(() => new AfterShown());
  const [state, loads] = usePageLoad(
    page,
    () =>
      statementPlan({
        products,
        accountId: () => auth.user?.id,
        platformName,
        lastKnown: {
          memory: auth.memory,
          current: () => ({ history: products.historyList, lines: products.orderList }),
        },
        whenShown: afterShown.add,
      }),
    (): AskedStatement => ({}),
  );
  /** The month last chosen in the picker; the picker opens on it. */
  const [chosenMonth, setChosenMonth] = useState<YearMonth | undefined>(undefined);
  // Work put off until the rows are on screen runs after the frame that follows the commit of the state
  // it was put off with, and at the latest when the page goes.
  useEffect(() => {
    if (!afterShown.waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(afterShown.run, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [afterShown, state]);
  useEffect(() => afterShown.run, [afterShown]);

  // The first load; later renders, and every notification of `Products`, start none.
  useEffect(() => {
    void loads.load({});
  }, [loads]);

  const history = products.historyList;
  const version = products.changeVersion;
  // The lines are grouped once per notification of `Products`, not once per row.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lines = useMemo(() => linesByOrder(products.orderList), [version]);
  const retry = () => void loads.load({});
  const offline = state.status === 'failed' && state.failure.kind === 'offline';
  const showsEntries = state.status === 'shown';
  const shownMonth = state.status === 'shown' ? state.asked.month : undefined;
  // The balance of the clinic as the latest customer-data request left it, whichever month is shown.
  const balance = products.clinic?.balance;
  // The file is offered once the whole statement is read, not while its first rows are shown ahead of it.
  const showsTable = showsEntries && state.more !== true && history.length > 0;
  const isOwner = auth.userRole === UserRole.owner;

  // The file holds what the table shows: the whole statement or the month it is narrowed to.
  const download = useCallback(
    async (kind: StatementFileKind) => {
      const clinic = products.clinic;
      const input = {
        clinic: (language === 'uz' ? clinic?.name_uz || clinic?.name_ru : clinic?.name_ru || clinic?.name_uz) ?? '',
        month: shownMonth,
        history: products.historyList,
        lines: linesByOrder(products.orderList),
        balance,
        now: new Date(),
        languageCode: language,
        t,
      };
      const title = input.clinic === '' ? t('history') : `${t('history')} — ${input.clinic}`;
      const name = statementFileName(input.clinic, input.month, kind);
      await send('download', () => shareTableFile(kind, statementTable(input), name, title));
    },
    [products, shownMonth, balance, language, t, send],
  );

  useLayoutEffect(() => {
    // The picker and the menu are the page's own dialogs: they close when the page goes.
    const openCalendar = async () => {
      if (page.life.isGone) return;
      const chosen = await showMonthPicker(dialogs, pickerBounds(new Date(), chosenMonth));
      if (!chosen || page.life.isGone) return;
      setChosenMonth(chosen);
      await loads.load({ month: chosen });
    };
    const openDownload = () => void dialogs.show(<DownloadMenu t={t} onChoose={(kind) => void download(kind)} />);
    navigation.setOptions({
      headerRight: offline
        ? () => null
        : () => (
            <View style={styles.actions}>
              {showsTable && <DownloadButton onTap={openDownload} accessibilityLabel={t('download statement')} />}
              <CalendarButton onTap={() => void openCalendar()} accessibilityLabel={t('pick month')} />
            </View>
          ),
    });
  }, [navigation, offline, t, loads, dialogs, showsTable, download, page, chosenMonth]);

  const repeat = useCallback((order: RepeatOrder) => navigation.push('order-screen', { repeat: order }), [navigation]);
  const openOrder = useCallback(
    (entry: HistoryModel) =>
      void dialogs.show(
        <OrderDetailDialog
          detail={orderDetail(entry, entry.order_id === undefined ? undefined : lines.get(entry.order_id))}
          t={t}
          onRepeat={repeat}
        />,
      ),
    [dialogs, lines, t, repeat],
  );

  const kept = state.status === 'failed' ? state.kept?.value : undefined;
  const keptLines = useMemo(() => (kept ? linesByOrder(kept.lines) : new Map()), [kept]);
  const retryPanel = (message: string) => {
    const panel = <ErrorWithRetry message={message} onRetry={retry} />;
    if (!kept) return panel;
    return (
      <View style={styles.kept} testID="last-known">
        <KeptLead retry={panel} at={kept.at} timeTestID="last-known-time" />
        <Statement history={kept.history} lines={keptLines} balance={kept.balance} t={t} kept />
      </View>
    );
  };

  let body: React.ReactNode;
  if (state.status === 'failed') body = retryPanel(failureMessage(state.failure, t));
  else if (state.status === 'loading') body = <LoadingIndicator />;
  else if (history.length === 0) body = <NothingFoundMsg />;
  // Only an owner has orders to open and repeat; a manager (who has no statement card) gets the plain table.
  else body = <Statement history={history} lines={lines} balance={balance} t={t} onOpenOrder={isOwner ? openOrder : undefined} />;

  return (
    <PageFrame style={styles.page} testID="history-screen">
      {showsEntries && shownMonth && (
        <Text style={styles.month} accessibilityRole="header" testID="history-month">
          {monthLine(shownMonth, language)}
        </Text>
      )}
      <View style={styles.body}>{body}</View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  actions: { flexDirection: 'row', alignItems: 'center' },
  kept: { flex: 1 },
  body: { flex: 1 },
  month: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: TABLE_WIDTH,
    paddingHorizontal: 12,
    paddingTop: 12,
    textAlign: 'center',
    fontFamily: fonts.semiBold,
    fontSize: 17,
  },
});
