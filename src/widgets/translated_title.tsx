// A title bar text looked up in the current language; the page's heading for screen readers.
import { useAppLocalizations } from '@/shell/app_localizations';
import { appBarTheme } from '@/theme';
import { Text } from '@/widgets/text';

export function TranslatedTitle({ textKey }: { textKey: string }) {
  const l10n = useAppLocalizations();
  return (
    <Text style={appBarTheme.titleStyle} numberOfLines={1} accessibilityRole="header" aria-level={1}>
      {l10n.translate(textKey)}
    </Text>
  );
}

