// The line above last-known figures: "As of dd.MM.yyyy HH:mm", the time they were loaded.
import { useT } from '@/shell/app_localizations';
import { StyleSheet } from 'react-native';

import { localDateTimeText } from '@/util/local_dates';
import { fonts } from '@/theme';
import { Text } from '@/widgets/text';

/** The height the retry panel keeps above last-known figures. */
export const RETRY_HEIGHT = 170;

export function AsOfLine({ at }: { at: Date }) {
  const t = useT();
  return (
    <Text style={styles.line} testID="as-of">
      {t('as of').replace('{date}', localDateTimeText(at))}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: 14,
    // Amber: these figures are not the current ones.
    color: '#FFCC80',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
