// The loads the statistics and the charts pages share: the current year on opening (after the
// connectivity probe) and on retry, another year from the year picker (without a probe).
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth, useProducts } from '@/app_state';
import { platformName } from '@/services/device_details';
import { failureText, refusalText } from '@/failures/classify_failure';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import { useAppLocalizations } from '@/shell/app_localizations';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { useDialogs } from '@/widgets/dialog_host';

/** The earliest year the year picker offers. */
export const FIRST_YEAR = 2010;

type StatsAuth = Pick<Auth, 'user'>;
type StatsProducts = Pick<Products, 'stats' | 'getStats'>;

export interface YearStats {
  /** The statistics entries as `Products` holds them now (read afresh on every render of the page). */
  stats: unknown[];
  isLoading: boolean;
  connectionError: boolean;
  /** The year last chosen in the picker; undefined until one is. */
  selectedYear: number | undefined;
  /** Probe and load of the current year; the retry action. */
  getData: () => Promise<void>;
  /** Loads a year chosen in the picker. */
  loadYear: (year: number) => Promise<void>;
  t: (key: string) => string;
}

export function useYearStats(): YearStats {
  // Not subscribed: the page rebuilds on its own state changes and reads `stats` then.
  const products: StatsProducts = useProducts(false);
  const auth: StatsAuth = useAuth(false);
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const { connectionError, checkConnection, currentConnectionError } = useConnectionProbe();
  // The first build already shows the loading indicator: the first load starts with it.
  const [isLoading, setIsLoading] = useState(true);
  const [selectedYear, setSelectedYear] = useState<number | undefined>(undefined);
  const isFirstLoad = useRef(true);
  const mounted = useRef(true);

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  const setLoading = (value: boolean) => {
    if (mounted.current) setIsLoading(value);
  };
  const _showErrorDialog = (message: string) => {
    if (mounted.current) dialogs.show(<CustomDefaultAlert message={message} />);
  };

  const statsOf = (year: number) => {
    const id = auth.user?.id;
    if (id === undefined) throw new Error('no account is logged in');
    return products.getStats(platformName(), String(id), String(year));
  };

  const getData = async (): Promise<void> => {
    setLoading(true);
    try {
      await checkConnection();
      if (currentConnectionError()) {
        _showErrorDialog(t('connection-error'));
        return;
      }
      await statsOf(new Date().getFullYear());
      setLoading(false);
    } catch (e) {
      setLoading(false);
      // A refusal shows the server's text; any other failure the general error.
      _showErrorDialog(failureText(e, t, { connectionText: false }));
    }
  };

  const loadYear = async (year: number): Promise<void> => {
    if (mounted.current) setSelectedYear(year);
    setLoading(true);
    try {
      await statsOf(year);
      setLoading(false);
    } catch (e) {
      setLoading(false);
      const refused = refusalText(e);
      if (refused !== undefined) _showErrorDialog(refused);
    }
  };

  useEffect(() => {
    mounted.current = true;
    if (isFirstLoad.current) {
      isFirstLoad.current = false;
      void getData();
    }
    return () => {
      mounted.current = false;
    };
    // The first load runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { stats: products.stats, isLoading, connectionError, selectedYear, getData, loadYear, t };
}
