// The page the statistics and the charts share: the year's figures under the stack's title bar, with the
// calendar button that opens the year wheel; the loading indicator while a load runs; the retry panel after
// a failed one, with the year's last-known figures under it when the connection is what failed. The loads
// themselves are in year_stats.ts; the page draws only the figures.
import { useT } from '@/shell/app_localizations';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/platform/platform_name';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { useAppNavigation } from '@/routes';
import { usePageLifeCycle, usePageLoad } from '@/page_data/use_page_life_cycle';
import { failureMessage } from '@/page_data/page_data';
import { colors } from '@/theme';
import { CalendarButton } from '@/widgets/calendar_button';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { PageFrame } from '@/widgets/page_frame';
import { YearPickerSheet } from './year_picker';

import { PageSlot } from '@/page_data/last_known';
import { KeptLead } from '@/widgets/last_known_view';
import { FIRST_YEAR, YearMemory, yearPlan } from './year_stats';

type StatsAuth = Pick<Auth, 'user' | 'memory'>;
type StatsProducts = Pick<Products, 'stats' | 'getStats'>;

/** What a page draws once a year's figures are in: the entries and the year they belong to. */
export interface ShownYear {
  year: number;
  stats: readonly unknown[];
  /** What the page puts above the figures, inside the same scroll: for last-known figures, the retry panel
   *  and the line that tells their time. */
  lead?: ReactNode;
}

export function YearStatsPage({ testID, children }: { testID: string; children: (shown: ShownYear) => ReactNode }) {
  // Not subscribed: the page keeps what its own latest load answered.
  const products: StatsProducts = useProducts(false);
  const auth: StatsAuth = useAuth(false);
  const { dialogs, page } = usePageLifeCycle();
  const t = useT();
  const navigation = useAppNavigation();
  // The first build already shows the loading indicator of the year the page opens on.
  const [view, loads] = usePageLoad(
    page,
    () =>
      yearPlan(async (year) => {
        const id = auth.user?.id;
        if (id === undefined) throw new Error('no account is logged in');
        await products.getStats(platformName(), String(id), String(year));
        return products.stats;
      }, new YearMemory(new PageSlot(auth.memory, () => auth.user?.id, 'statistics'))),
    () => ({ year: new Date().getFullYear(), opening: true }),
  );
  const year = view.asked.year;

  // The first load: the year the first build shows.
  useEffect(() => {
    void loads.load({ year: new Date().getFullYear(), opening: true });
  }, [loads]);

  const offline = view.status === 'failed' && view.failure.kind === 'offline';
  useLayoutEffect(() => {
    const openWheel = () =>
      dialogs.show(
        <YearPickerSheet
          first={FIRST_YEAR}
          last={new Date().getFullYear()}
          initial={year}
          onConfirm={(chosen) => void loads.load({ year: chosen, opening: false })}
        />,
        { placement: 'bottom' },
      );
    navigation.setOptions({
      headerRight: offline ? () => null : () => <CalendarButton onTap={openWheel} accessibilityLabel={t('pick year')} />,
    });
  }, [navigation, offline, t, dialogs, loads, year]);

  let body: ReactNode;
  switch (view.status) {
    case 'failed': {
      const retry = <ErrorWithRetry message={failureMessage(view.failure, t)} onRetry={() => void loads.load({ year, opening: true })} />;
      const kept = view.kept;
      body = kept
        ? children({
            year,
            stats: kept.value,
            lead: (
              <View testID="last-known">
                <KeptLead retry={retry} at={kept.at} />
              </View>
            ),
          })
        : retry;
      break;
    }
    case 'loading':
      body = <LoadingIndicator />;
      break;
    case 'shown':
      body = children({ year, stats: view.figures });
      break;
  }

  return (
    <PageFrame style={styles.page} testID={testID}>
      {body}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
