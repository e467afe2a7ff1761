// Pieces of the complaints form: its round icon buttons, the attached photo with its remove button, and
// the line under the text that counts down as the length limit nears.
import { StyleSheet, View } from 'react-native';

import { useT } from '@/shell/app_localizations';
import { colors } from '@/theme';
import { formatUz } from '@/util/uz_number_format';
import { IconButton } from '@/widgets/icon_button';
import { Image } from '@/widgets/picture';
import { Text } from '@/widgets/text';

import { MAX_COMPLAINT_LENGTH, textLimitNote } from './form';

/** The photo preview's side, in logical pixels. */
export const previewSize = 200;

const removeIcon = require('../../../assets/icons/close.svg');

/** The form's round icon buttons (camera, microphone), lit while pressed or under the pointer. */
export function FormIconButton({ icon, label, onPress, testID }: { icon: number; label: string; onPress: () => void; testID: string }) {
  return (
    <IconButton
      testID={testID}
      icon={icon}
      iconSize={28}
      label={label}
      onPress={onPress}
      hitSlop={4}
      ripple="rgba(255, 255, 255, 0.2)"
      style={({ pressed, hovered }) => [styles.iconButton, (pressed || hovered) && styles.iconButtonActive]}
    />
  );
}

/** The attached photo, cropped to fill its square, with a button in its corner that takes it away. */
export function AttachedPhoto({
  previewUri,
  label,
  removeLabel,
  onRemove,
}: {
  previewUri: string;
  label: string;
  removeLabel: string;
  onRemove: () => void;
}) {
  return (
    <View style={styles.previewBox}>
      <Image
        testID="photo-preview"
        source={{ uri: previewUri }}
        style={styles.preview}
        contentFit="cover"
        accessibilityLabel={label}
        accessibilityRole="image"
      />
      <IconButton
        testID="remove-photo"
        icon={removeIcon}
        iconSize={18}
        label={removeLabel}
        onPress={onRemove}
        hitSlop={6}
        style={({ pressed }) => [styles.remove, pressed && styles.iconButtonActive]}
      />
    </View>
  );
}

/** "A complaint takes at most 10 000 characters": the text field's hint, and the line once it is full. */
export function textLimitHint(t: (key: string) => string): string {
  return t('complaint too long').replace('{max}', formatUz(MAX_COMPLAINT_LENGTH));
}

/** Under the text: the characters left as the limit nears, then that no more are taken. */
export function TextLimitLine({ text }: { text: string }) {
  const t = useT();
  const note = textLimitNote(text);
  if (note.kind === 'none') return null;
  const line = note.kind === 'full' ? textLimitHint(t) : t('characters left').replace('{left}', formatUz(note.left));
  return (
    <Text testID="complaint-limit" style={[styles.limit, note.kind === 'full' && styles.limitFull]} accessibilityLiveRegion="polite">
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  iconButtonActive: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  previewBox: { width: previewSize, height: previewSize, marginTop: 12 },
  preview: { width: previewSize, height: previewSize, borderRadius: 8, backgroundColor: colors.surface },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  limit: { marginTop: 6, fontSize: 13, textAlign: 'right', color: 'rgba(255, 255, 255, 0.7)' },
  limitFull: { color: colors.warning },
});
