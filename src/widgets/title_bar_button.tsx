// A title-bar action drawn as one of the app's icons: a button with its label in the user's language, the
// icon itself hidden from screen readers.
import { Pressable, StyleSheet } from 'react-native';

import { Image } from '@/widgets/picture';

export interface TitleBarButtonProps {
  /** The bundled icon (an SVG or PNG module). */
  icon: number;
  onTap: () => void;
  /** What a screen reader says for the button. */
  accessibilityLabel: string;
  testID: string;
  /** The space on either side, so that two buttons side by side sit close. */
  sidePadding?: number;
}

export function TitleBarButton({ icon, onTap, accessibilityLabel, testID, sidePadding = 14 }: TitleBarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      hitSlop={8}
      style={[styles.box, { paddingHorizontal: sidePadding }]}
      testID={testID}
    >
      <Image source={icon} style={styles.icon} contentFit="contain" accessibilityLabel="" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 8 },
  icon: { width: 24, height: 24 },
});
