// Calls out a service technician: the page says that service runs around the clock, and its round green
// button sends a service request (no phone call is made): the probe first, then the request. An accepted
// request opens the success page; any other end tells the user what happened (the server's refusal, or a
// failure by the one rule) and shows the page again, so that the user may call again.
import { useT } from '@/shell/app_localizations';
import { Image } from '@/widgets/picture';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/app_state';
import { platformName } from '@/platform/platform_name';
import { useAppNavigation } from '@/routes';
import { usePageLifeCycle } from '@/page_data/use_page_life_cycle';
import { colors, fonts } from '@/theme';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { PageFrame } from '@/widgets/page_frame';
import { Text } from '@/widgets/text';

import type { Auth } from '@/providers/auth';

type ServiceAuth = Pick<Auth, 'getService'>;

const illustration = require('../../../assets/images/service.png');
const phoneIcon = require('../../../assets/icons/phone.svg');

/** The room the floating call button takes at the bottom of the page. */
const callButtonSize = 64;
const callButtonMargin = 24;

/** The illustration's side: most of a narrow window's width, less on a short one, never huge. */
function illustrationSide(width: number, height: number): number {
  return Math.round(Math.max(140, Math.min(width - 96, height * 0.36, 300)));
}

export function ServiceScreen() {
  const auth: ServiceAuth = useAuth(false);
  const navigation = useAppNavigation();
  const { life, send, alert } = usePageLifeCycle();
  const t = useT();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [isLoading, setIsLoading] = useState(false);

  /** The call button: a tap while a request runs starts nothing. */
  const call = async () => {
    if (life.isSending('service')) return;
    setIsLoading(true);
    const ended = await send('service', () => auth.getService(platformName()), { probe: true });
    if (ended.kind === 'dropped') return;
    if (ended.kind === 'done') {
      const sent = ended.value;
      if (sent.accepted) {
        navigation.replace('success-screen', { title: t('your request'), message: t('request success') });
        return;
      }
      alert(sent.message);
    }
    setIsLoading(false);
  };

  const callLabel = t('call technician');
  const side = illustrationSide(window.width, window.height);

  return (
    <PageFrame style={styles.page} testID="service-screen">
      {isLoading ? (
        <LoadingIndicator />
      ) : (
        <>
          <ScrollView
            bounces
            alwaysBounceVertical
            contentContainerStyle={[
              styles.scroll,
              { paddingBottom: callButtonSize + callButtonMargin * 2 + insets.bottom },
            ]}
          >
            <View style={styles.column}>
              <Text style={styles.title} accessibilityRole="header">
                {t('non stop service')}
              </Text>
              <Text style={styles.title}>24 / 7</Text>
              <Image
                source={illustration}
                style={[styles.illustration, { width: side, height: side }]}
                contentFit="fill"
                accessible={false}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                accessibilityLabel=""
              />
              <Text style={styles.hint}>{`${t('need master')} \n${t('press call')}`}</Text>
            </View>
          </ScrollView>
          <View style={[styles.callBox, { bottom: callButtonMargin + insets.bottom }]} pointerEvents="box-none">
            <Pressable
              testID="service-call-button"
              accessibilityRole="button"
              accessibilityLabel={callLabel}
              onPress={() => void call()}
              style={({ pressed }) => [styles.call, pressed && styles.pressed]}
            >
              <Image source={phoneIcon} style={styles.callIcon} contentFit="contain" accessibilityLabel="" />
            </Pressable>
          </View>
        </>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingTop: 24, paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center' },
  title: { fontFamily: fonts.bold, fontSize: 26, lineHeight: 34, textAlign: 'center' },
  illustration: { marginTop: 20, marginBottom: 22 },
  hint: {
    fontFamily: fonts.medium,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    paddingHorizontal: 24,
    opacity: 0.92,
  },
  callBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  call: {
    width: callButtonSize,
    height: callButtonSize,
    borderRadius: callButtonSize / 2,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  pressed: { opacity: 0.85 },
  callIcon: { width: 28, height: 28 },
});
