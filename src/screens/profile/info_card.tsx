// One entry of the contacts handbook: the post, the name and a green telephone circle; a tap dials.
import { Image } from '@/widgets/picture';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

const phoneIcon = require('../../../assets/icons/phone.svg');

/** The text before the name: the post followed by two blanks, a hyphen and two blanks. */
export function leadingText(post: string | undefined): string {
  return `${post ?? ''}  -  `;
}

export const infoCardHeight = 72;

export function InfoCard({
  name,
  leading,
  onTap,
  testID,
}: {
  name: string;
  leading: string;
  onTap: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${leading}${name}`}
      onPress={onTap}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.line} numberOfLines={2}>
        <Text style={styles.leading}>{leading}</Text>
        <Text style={styles.name}>{name}</Text>
      </Text>
      <View style={styles.circle}>
        <Image source={phoneIcon} style={styles.icon} contentFit="contain" accessibilityLabel="" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: infoCardHeight,
    borderRadius: 14,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 18,
    paddingRight: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.06)',
  },
  pressed: { opacity: 0.8 },
  line: { flex: 1, marginRight: 12 },
  leading: { fontFamily: fonts.medium, fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' },
  name: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 22, height: 22 },
});
