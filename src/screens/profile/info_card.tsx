// One entry of the contacts handbook: the post, the name, the number as text and a green telephone circle;
// a tap dials. In the browser the entry is a "tel:" link, so that a desktop browser shows where it leads
// and offers its calling app (or copying the number), and the number can be read and copied off the page.
import { Image } from '@/widgets/picture';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

const phoneIcon = require('../../../assets/icons/phone.svg');

/** The text before the name: the post followed by two blanks, a hyphen and two blanks. */
export function leadingText(post: string | undefined): string {
  return `${post ?? ''}  -  `;
}

export const infoCardHeight = 72;

/** The "tel:" address of a number as the handbook writes it: its digits, with a leading plus kept. */
export function telAddress(phone: string): string {
  const trimmed = phone.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/[^0-9]/g, '')}`;
}

export function InfoCard({
  name,
  leading,
  phone,
  onTap,
  testID,
}: {
  name: string;
  leading: string;
  /** The contact's number as the handbook writes it; shown under the name. */
  phone: string;
  onTap: () => void;
  testID?: string;
}) {
  const web = Platform.OS === 'web';
  return (
    <Pressable
      testID={testID}
      accessibilityRole={web ? 'link' : 'button'}
      // A link's name holds the text it shows (the number too); on a phone the number is the hint.
      accessibilityLabel={web && phone !== '' ? `${leading}${name} ${phone}` : `${leading}${name}`}
      accessibilityHint={web ? undefined : phone}
      // The browser follows the link itself; a phone dials through the platform.
      {...(web ? ({ href: telAddress(phone) } as object) : { onPress: onTap })}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)' }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.line} numberOfLines={2}>
          <Text style={styles.leading}>{leading}</Text>
          <Text style={styles.name}>{name}</Text>
        </Text>
        {phone === '' ? null : (
          <Text style={[styles.phone, web && styles.phoneLink]} numberOfLines={1} selectable testID="info-card-phone">
            {phone}
          </Text>
        )}
      </View>
      <View style={styles.circle}>
        <Image source={phoneIcon} style={styles.icon} contentFit="contain" accessibilityLabel="" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: infoCardHeight,
    paddingVertical: 10,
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
  texts: { flex: 1, marginRight: 12 },
  line: {},
  phone: { fontFamily: fonts.medium, fontSize: 14, color: colors.text, marginTop: 3 },
  phoneLink: { textDecorationLine: 'underline' },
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
