// The clinic's statement: every entry booked to its account, newest first, as a wide table under a banner
// with the current balance (prepayment or debt). The calendar button in the title bar narrows the table to
// one month, which a line above the table then names. What it loads and when is `StatementLoads`; what the
// cells say is `history_cells`; the table itself is `Statement`.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/services/device_details';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { useAppNavigation } from '@/routes';
import { useAppLocalizations } from '@/shell/app_localizations';
import { usePageLifeCycle, useT } from '@/shell/use_page_life_cycle';
import { colors, fonts } from '@/theme';
import { CalendarButton } from '@/widgets/calendar_button';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { showMonthPicker } from '@/widgets/month_picker';
import { NothingFoundMsg } from '@/widgets/nothing_found_msg';
import { PageFrame } from '@/widgets/page_frame';
import { Text } from '@/widgets/text';

import { linesByOrder, monthLine, TABLE_WIDTH } from './history_cells';
import { StatementLoads, INITIAL_STATEMENT } from './history_loads';
import { Statement } from './history_table';

type HistoryAuth = Pick<Auth, 'user'>;
type HistoryProducts = Pick<
  Products,
  'clinic' | 'historyList' | 'orderList' | 'getClinic' | 'getHistory' | 'getHistoryWithNoFilter' | 'changeVersion'
>;

export function HistoryScreen() {
  // Subscribed: every notification of `Products` rebuilds the table from its lists.
  const products: HistoryProducts = useProducts();
  const auth: HistoryAuth = useAuth(false);
  const language = useAppLocalizations().locale.languageCode;
  const t = useT();
  const navigation = useAppNavigation();
  const { life, dialogs, alert, connectionError } = usePageLifeCycle();
  const [state, setState] = useState(INITIAL_STATEMENT);

  const [loads] = useState(
    () =>
      new StatementLoads({
        life,
        products,
        accountId: () => auth.user?.id,
        platformName,
        translate: t,
        alert,
        onChange: setState,
      }),
  );

  // The first load, once; later renders, and every notification of `Products`, start none.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loads.loadAll();
  }, [loads]);
  useLayoutEffect(() => {
    loads.setTranslate(t);
  }, [loads, t]);

  useLayoutEffect(() => {
    // The picker is one of the page's own dialogs: it closes when the page goes.
    const openCalendar = () => void loads.chooseMonth((bounds) => showMonthPicker(dialogs, bounds));
    navigation.setOptions({
      headerRight: connectionError ? () => null : () => <CalendarButton onTap={openCalendar} accessibilityLabel={t('date')} />,
    });
  }, [navigation, connectionError, t, loads, dialogs]);

  const history = products.historyList;
  const version = products.changeVersion;
  // The lines are grouped once per notification of `Products`, not once per row.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lines = useMemo(() => linesByOrder(products.orderList), [version]);
  const retry = () => void loads.loadAll();

  let body: React.ReactNode;
  if (connectionError) body = <ErrorWithRetry message={t('connection-error')} onRetry={retry} />;
  else if (state.isLoading) body = <LoadingIndicator />;
  else if (state.failure !== undefined) body = <ErrorWithRetry message={state.failure} onRetry={retry} />;
  else if (history.length === 0) body = <NothingFoundMsg />;
  else body = <Statement history={history} lines={lines} balance={state.clinicBalance} t={t} />;
  const showsEntries = !connectionError && !state.isLoading && state.failure === undefined;

  return (
    <PageFrame style={styles.page} testID="history-screen">
      {showsEntries && state.shownMonth && (
        <Text style={styles.month} accessibilityRole="header" testID="history-month">
          {monthLine(state.shownMonth, language)}
        </Text>
      )}
      <View style={styles.body}>{body}</View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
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
