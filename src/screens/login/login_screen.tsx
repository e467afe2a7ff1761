// Log in with a phone number and a one-time code, in two stages on one page: the number first (the server
// sends the code by text message), then the code. The session gate shows the home screen as soon as `Auth`
// holds the account; this page never navigates.
import { useT } from '@/shell/app_localizations';
import { Image } from '@/widgets/picture';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/app_state';
import { failureMessage, failureOf, OFFLINE } from '@/page_data/page_data';
import type { Auth } from '@/providers/auth';
import { forgetSentCode, getPreferences, pendingCodePhone, rememberSentCode } from '@/services/app_preferences';
import { getAppVersion, readDeviceFacts } from '@/platform/device_info';
import { usePageLifeCycle } from '@/page_data/use_page_life_cycle';
import type { Outcome } from '@/page_data/page_life_cycle';
import { colors, fonts } from '@/theme';
import { ActionButton } from '@/widgets/action_button';
import { CustomSnack, useSnackFrame } from '@/widgets/custom_snack';
import { KeyboardFrame } from '@/widgets/keyboard_frame';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Form, FormController, LoginInputForm } from './input_form';
import { DismissKeyboard } from '@/widgets/page_frame';
import { Text } from '@/widgets/text';

import {
  codeErrorKey,
  codeFormat,
  codeLength,
  formatPhone,
  getDeviceDetails,
  PendingCode,
  phoneDigits,
  phoneErrorKey,
  phoneFormat,
  phonePrefix,
} from './steps';

export { formatPhone, phoneDigits } from './steps';

const launchImage = require('../../../assets/images/launch.png');

/** In the browser, Enter in a field does what the page's button does; the phone keeps its keyboard's own key. */
const enterSubmits = Platform.OS === 'web';

/** What this page asks of `Auth`. */
type LoginAuth = Pick<Auth, 'getData' | 'loginWithCode'>;

const deviceReader = { getAppVersion, readDeviceFacts };

/** The lane of both stages and of "send a new code": one of them at a time. */
const STAGE = 'stage';

export function LoginScreen() {
  const auth: LoginAuth = useAuth(false);
  const t = useT();
  const { life, alert, page } = usePageLifeCycle();
  const snack = useSnackFrame();
  const [pendingCode] = useState(
    () => new PendingCode(getPreferences, { rememberSentCode, pendingCodePhone, forgetSentCode }),
  );
  const [formKey] = useState(() => new FormController());
  const [codeSent, setCodeSent] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // The phone field's text when the page comes back to a code on its way; a new value makes a new field.
  const [restoredPhoneText, setRestoredPhoneText] = useState<string | undefined>(undefined);
  // Each new code gets an empty code field.
  const [codeFieldGeneration, setCodeFieldGeneration] = useState(0);
  const phone = useRef<string | undefined>(undefined);
  const code = useRef<string | undefined>(undefined);

  // A code sent shortly before (the page was reloaded, or the app restarted, in the code stage) is still
  // good: the page opens in the code stage for that phone instead of asking for another code.
  useEffect(() => {
    void life.load('pending code', () => pendingCode.pending()).then((outcome) => {
      if (outcome.kind !== 'done' || outcome.value === undefined || life.isSending(STAGE)) return;
      phone.current = outcome.value;
      setRestoredPhoneText(formatPhone(outcome.value, ''));
      setCodeSent(true);
    });
  }, [life, pendingCode]);

  /**
   * Runs a stage after the probe: a press while one runs is ignored. Nothing is shown once the page is
   * gone. A refusal shows the server's text; every other failure, a broken connection too, the general
   * error; no connection at the probe, the connection error.
   */
  const runStage = async (work: () => Promise<void>, validateFirst: boolean): Promise<Outcome<void>> => {
    if (life.isSending(STAGE)) return { kind: 'dropped' };
    if (validateFirst && !formKey.validate()) return { kind: 'dropped' };
    const outcome = await life.send(
      STAGE,
      async () => {
        if (validateFirst) formKey.save();
        setIsLoading(true);
        await work();
      },
      { probe: true },
    );
    if (outcome.kind === 'offline') alert(failureMessage(OFFLINE, t));
    if (outcome.kind === 'failed') {
      const failure = await failureOf(outcome.error, page.online);
      life.ifHere(() => alert(failureMessage(failure, t)));
    }
    // After a login the gate has already replaced this page; nothing is updated then.
    life.ifHere(() => setIsLoading(false));
    return outcome;
  };

  const askForCode = async () => {
    const to = phone.current ?? '';
    await auth.getData(to);
    await pendingCode.remember(to);
  };

  const _login = async () => {
    const outcome = await runStage(askForCode, true);
    if (outcome.kind === 'done') setCodeSent(true);
  };

  const _loginWithCode = () =>
    runStage(async () => {
      const facts = await getDeviceDetails(deviceReader);
      await auth.loginWithCode({ phone: phone.current ?? '', code: code.current ?? '', ...facts });
      await pendingCode.forget();
    }, true);

  /** The code stage's "send a new code": for a code that is spent, expired or did not arrive. */
  const _sendNewCode = async () => {
    const outcome = await runStage(askForCode, false);
    if (outcome.kind !== 'done') return;
    setCodeFieldGeneration((n) => n + 1);
    CustomSnack.showCustomSnack(snack, t('code sent'));
  };

  const validatePhone = (text: string) => {
    const key = phoneErrorKey(text);
    return key === undefined ? undefined : t(key);
  };
  const validateCode = (text: string) => {
    const key = codeErrorKey(text);
    return key === undefined ? undefined : t(key);
  };

  return (
    <SafeAreaView style={styles.page} testID="login-screen" edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardFrame
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <DismissKeyboard style={styles.tapArea}>
          <Form formKey={formKey}>
            <View style={styles.column}>
              <Image
                source={launchImage}
                style={styles.launch}
                contentFit="contain"
                accessibilityLabel="Kivo"
                accessibilityIgnoresInvertColors
              />
              <View style={styles.fields}>
                <LoginInputForm
                  key={restoredPhoneText ?? 'phone'}
                  testID="phone-field"
                  autofocus={false}
                  hintText={t('phone-number')}
                  initialText={restoredPhoneText ?? phonePrefix}
                  format={phoneFormat}
                  caretToEndOnFocus
                  enabled={!codeSent}
                  validator={validatePhone}
                  onSaved={(text) => {
                    phone.current = phoneDigits(text);
                  }}
                  onSubmit={enterSubmits ? () => void _login() : undefined}
                />
                {isLoading ? (
                  <View style={styles.loading}>
                    <LoadingIndicator />
                  </View>
                ) : null}
                {codeSent ? (
                  <LoginInputForm
                    key={`code-${codeFieldGeneration}`}
                    testID="code-field"
                    autofocus
                    hintText={t('code')}
                    placeholder={t('code placeholder').replace('{count}', String(codeLength))}
                    autoFill="oneTimeCode"
                    format={codeFormat}
                    showCounter
                    validator={validateCode}
                    onSaved={(text) => {
                      code.current = text;
                    }}
                    onSubmit={enterSubmits ? () => void _loginWithCode() : undefined}
                  />
                ) : null}
                {codeSent ? (
                  <Pressable
                    testID="send-new-code"
                    accessibilityRole="button"
                    accessibilityLabel={t('send new code')}
                    onPress={() => void _sendNewCode()}
                    style={({ pressed }) => [styles.newCode, pressed && styles.pressed]}
                    hitSlop={8}
                  >
                    <Text style={styles.newCodeText}>{t('send new code')}</Text>
                  </Pressable>
                ) : null}
              </View>
              <ActionButton
                title={codeSent ? t('login') : t('proceed')}
                onTap={() => void (codeSent ? _loginWithCode() : _login())}
              />
            </View>
          </Form>
        </DismissKeyboard>
      </KeyboardFrame>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  tapArea: { flexGrow: 1, justifyContent: 'center' },
  column: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  launch: { width: 180, height: 180, alignSelf: 'center', marginBottom: 36 },
  fields: { gap: 12, marginBottom: 28 },
  loading: { paddingVertical: 8 },
  newCode: { alignSelf: 'flex-start', paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  newCodeText: { color: colors.text, fontFamily: fonts.medium, fontSize: 15, textDecorationLine: 'underline' },
});
