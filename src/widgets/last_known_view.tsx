// The one look of figures kept from an earlier visit, on every page that shows them when there is no
// connection or no server: the retry panel on top, then a grey band "As of dd.MM.yyyy HH:mm" with a dashed
// outline, then the figures; a balance or a total among them is outlined in the same grey, never filled
// with the colour of a current one. At a glance they read as a copy, not as what the server says now.
import { useT } from '@/shell/app_localizations';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { localDateTimeText } from '@/util/local_dates';
import { fonts } from '@/theme';
import { Text } from '@/widgets/text';

/** The height the retry panel keeps above last-known figures. */
export const RETRY_HEIGHT = 170;

/** The grey of every kept figure's outline and band. */
export const keptGrey = '#9A9DB0';
const bandFill = 'rgba(154, 157, 176, 0.16)';

/** The line that tells when kept figures were loaded, on its grey band. */
export function AsOfLine({ at, testID = 'as-of' }: { at: Date; testID?: string }) {
  const t = useT();
  return (
    <View style={styles.band} testID="kept-band">
      <Text style={styles.line} testID={testID}>
        {t('as of').replace('{date}', localDateTimeText(at))}
      </Text>
    </View>
  );
}

/** The retry panel and, under it, the band with the time of the kept figures that follow. */
export function KeptLead({ retry, at, timeTestID }: { retry: ReactNode; at: Date; timeTestID?: string }) {
  return (
    <>
      <View style={styles.retry}>{retry}</View>
      <AsOfLine at={at} testID={timeTestID} />
    </>
  );
}

/** A kept balance or total: the same line as a current one, outlined in grey instead of filled. */
export function KeptPanel({ children, testID, style }: { children: ReactNode; testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View testID={testID} style={[styles.panel, style]}>
      {children}
    </View>
  );
}

/** The style of a kept panel's own box, for a page that lays its panel out itself (a bar at the bottom). */
export const keptPanelStyle: ViewStyle = {
  backgroundColor: 'transparent',
  borderWidth: 2,
  borderStyle: 'dashed',
  borderColor: keptGrey,
  elevation: 0,
  shadowOpacity: 0,
};

const styles = StyleSheet.create({
  retry: { height: RETRY_HEIGHT },
  band: {
    alignSelf: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: keptGrey,
    backgroundColor: bandFill,
  },
  line: {
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: 14,
    color: '#E4E5EC',
  },
  panel: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 16, ...keptPanelStyle },
});
