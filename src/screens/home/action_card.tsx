// One card of the home screen's grid: a dark rounded panel, the icon on top and the title under it.
import { Image } from '@/widgets/picture';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts, shadows } from '@/theme';
import { Text } from '@/widgets/text';

export interface ActionCardProps {
  /** Already translated. */
  title: string;
  /** The icon, as given by `require` of its asset. */
  icon: number;
  onTap: () => void;
  height?: number;
  width?: number;
  /** A vector drawing is drawn as it is; a raster image is tinted white. */
  isSvg: boolean;
  testID?: string;
}

export const defaultIconSize = 48;

export function ActionCard({ title, icon, onTap, height, width, isSvg, testID }: ActionCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <Image
          source={icon}
          style={{ width: width ?? defaultIconSize, height: height ?? defaultIconSize }}
          contentFit="contain"
          tintColor={isSvg ? undefined : colors.text}
          accessibilityLabel=""
        />
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    minHeight: 132,
    borderRadius: 16,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 18,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.06)',
    ...shadows.card,
  },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
  iconBox: { height: defaultIconSize, justifyContent: 'center', alignItems: 'center', marginBottom: 14 },
  title: { textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 15, color: colors.text },
});
