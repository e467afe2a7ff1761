// Calls out a service technician: the page says that service runs around the clock, and its round green
// button sends a service request (no phone call is made). An accepted request ends on the success page.
import { Image } from 'expo-image';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/app_state';
import { platformName } from '@/services/device_details';
import { refusalText } from '@/failures/classify_failure';
import type { Auth } from '@/providers/auth';
import { useAppNavigation } from '@/routes';
import { useAppLocalizations } from '@/shell/app_localizations';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { colors, fonts } from '@/theme';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { useDialogs } from '@/widgets/dialog_host';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Text } from '@/widgets/text';
import { WindowPage } from '@/widgets/window_page';

const illustration = require('../../assets/images/service.png');
const phoneIcon = require('../../assets/icons/phone.svg');

/** `Auth.getService` reports an accepted request as a refusal with exactly this text. */
const acceptedText = 'success';

/** The room the floating call button takes at the bottom of the page. */
const callButtonSize = 64;
/**
 * Used twice in the scroll's bottom padding and once as the button's own offset: 64 + 2 * 24 = 112
 * plus the bottom inset, so the last line of text can be scrolled to 24 above the button instead
 * of ending under it.
 */
const callButtonMargin = 24;

/** What this page asks of `Auth`. */
type ServiceAuth = Pick<Auth, 'getService'>;

/** The illustration's side: most of a narrow window's width, less on a short one, never huge. */
function illustrationSide(width: number, height: number): number {
  // The smallest of the three limits wins, then the floor of 140 is applied last. A 390 x 844
  // window gives min(294, 303.84, 300) = 294; turned to 844 x 390 it gives min(748, 140.4, 300),
  // rounded to 140. A window narrower than 236 still gets 140.
  return Math.round(Math.max(140, Math.min(width - 96, height * 0.36, 300)));
}

export function ServiceScreen() {
  const auth: ServiceAuth = useAuth(false);
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { checkConnection, currentConnectionError } = useConnectionProbe();
  const [isLoading, setIsLoading] = useState(false);
  /** Set once the success page has taken this page's place. */
  const gone = useRef(false);
  /** A request is under way: a second tap that lands before the button has gone starts nothing. */
  const running = useRef(false);

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  const _showErrorDialog = (message: string) => {
    dialogs.show(<CustomDefaultAlert message={message} />);
  };

  const _getData = async (): Promise<void> => {
    setIsLoading(true);
    try {
      await checkConnection();
    } catch {
      // A probe that fails in another way than a broken connection lets the request itself try.
    }
    if (currentConnectionError()) {
      _showErrorDialog(t('connection-error'));
      setIsLoading(false);
      return;
    }
    try {
      await auth.getService(platformName());
      setIsLoading(false);
    } catch (e) {
      const refused = refusalText(e);
      if (refused === acceptedText) {
        gone.current = true;
        navigation.replace('success-screen', { title: t('your request'), message: t('request success') });
        return;
      }
      setIsLoading(false);
      // A transport failure is not reported: the page is shown again and the user may tap again.
      if (refused !== undefined) _showErrorDialog(refused);
    }
  };

  const callLabel = t('call technician');
  const side = illustrationSide(window.width, window.height);

  return (
    <WindowPage style={styles.page} testID="service-screen">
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
              onPress={() => {
                if (gone.current || running.current) return;
                running.current = true;
                void _getData().finally(() => {
                  running.current = false;
                });
              }}
              style={({ pressed }) => [styles.call, pressed && styles.pressed]}
            >
              <Image source={phoneIcon} style={styles.callIcon} contentFit="contain" accessibilityLabel="" />
            </Pressable>
          </View>
        </>
      )}
    </WindowPage>
  );
}

/**
 * `flexGrow` with `justifyContent` centres short content vertically and still lets taller content
 * scroll.
 */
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
