// The page the statistics and the charts share: the year's figures under the stack's title bar, with the
// calendar button that opens the year wheel; the loading indicator while a load runs; the retry panel after
// a failed one, with the year's last-known figures under it when the connection is what failed. The loads
// themselves are in year_stats.ts; the page draws only the figures.
import { useT } from '@/shell/app_localizations';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/platform/platform_name';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { useAppNavigation } from '@/routes';
import { usePageLifeCycle } from '@/page_data/use_page_life_cycle';
import { colors } from '@/theme';
import { CalendarButton } from '@/widgets/calendar_button';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { PageFrame } from '@/widgets/page_frame';
import { YearPickerSheet } from './year_picker';

import { PageSlot } from '@/page_data/last_known';
import { AsOfLine, RETRY_HEIGHT } from '@/widgets/last_known_view';
import { FIRST_YEAR, YearMemory, YearStatsLoads, type YearView } from './year_stats';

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
  const { life, dialogs, alert } = usePageLifeCycle();
  const t = useT();
  const navigation = useAppNavigation();
  // The first build already shows the loading indicator of the year the page opens on.
  const [view, setView] = useState<YearView>(() => ({ kind: 'loading', year: new Date().getFullYear() }));

  const [loads] = useState(
    () =>
      new YearStatsLoads({
        life,
        fetch: async (year) => {
          const id = auth.user?.id;
          if (id === undefined) throw new Error('no account is logged in');
          await products.getStats(platformName(), String(id), String(year));
          return products.stats;
        },
        show: setView,
        alert,
        t,
        memory: new YearMemory(new PageSlot(auth.memory, () => auth.user?.id, 'statistics')),
      }),
  );

  // The texts of the language shown now, also for a load that ends after a language change.
  useEffect(() => loads.setTranslate(t), [loads, t]);

  // The first load, once: the year the first build shows.
  useEffect(() => {
    void loads.open(new Date().getFullYear());
  }, [loads]);

  const offline = view.kind === 'offline';
  useLayoutEffect(() => {
    const openWheel = () =>
      dialogs.show(
        <YearPickerSheet
          first={FIRST_YEAR}
          last={new Date().getFullYear()}
          initial={view.year}
          onConfirm={(year) => void loads.choose(year)}
        />,
        { placement: 'bottom' },
      );
    navigation.setOptions({
      headerRight: offline ? () => null : () => <CalendarButton onTap={openWheel} accessibilityLabel={t('date')} />,
    });
  }, [navigation, offline, t, dialogs, loads, view.year]);

  let body: ReactNode;
  switch (view.kind) {
    case 'offline':
    case 'failed': {
      const retry = (
        <ErrorWithRetry
          message={t(view.kind === 'offline' ? 'connection-error' : 'general-error-message')}
          onRetry={() => void loads.open(view.year)}
        />
      );
      const kept = view.lastKnown;
      body = kept
        ? children({
            year: view.year,
            stats: kept.value,
            lead: (
              <View testID="last-known">
                <View style={{ height: RETRY_HEIGHT }}>{retry}</View>
                <AsOfLine at={kept.at} />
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
      body = children(view);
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
