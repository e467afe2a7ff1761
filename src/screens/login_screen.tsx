// Log in with a phone number and a one-time code, in two stages on one page: the number first (the server
// sends the code by text message), then the code. The session gate shows the home screen as soon as `Auth`
// holds the account; this page never navigates.
import { Image } from '@/widgets/picture';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { formatWithMask, type Mask } from 'react-native-mask-input';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/app_state';
import { classifyFailure, failureText } from '@/failures/classify_failure';
import type { Auth, LoginDetails } from '@/providers/auth';
import { useAppLocalizations } from '@/shell/app_localizations';
import {
  forgetSentCode,
  getPreferences,
  pendingCodePhone,
  rememberSentCode,
  type Preferences,
} from '@/services/app_preferences';
import { getAppVersion, readDeviceFacts } from '@/services/device_details';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { colors, fonts } from '@/theme';
import { ActionButton } from '@/widgets/action_button';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { CustomSnack, useSnackFrame } from '@/widgets/custom_snack';
import { useDialogs } from '@/widgets/dialog_host';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Form, FormController, LoginInputForm, type InputFormatter } from '@/widgets/login_input_form';
import { Text } from '@/widgets/text';

const launchImage = require('../../assets/images/launch.png');

export const phonePrefix = '+998';
const digit = /[0-9]/;
/** "+998 ## ### ## ##": the fixed prefix, then nine digits grouped 2, 3, 2 and 2. */
export const phoneMask: Mask = ['+', '9', '9', '8', ' ', digit, digit, ' ', digit, digit, digit, ' ', digit, digit, ' ', digit, digit];
/** A complete number in the mask. */
export const completePhoneLength = 17;
export const codeLength = 6;

const countryDigits = phonePrefix.slice(1);
const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The nine digits after the prefix that a new field text holds, given the text before the edit. A whole
 * number typed or pasted after the prefix, or in place of everything, keeps its own digits, whatever
 * country code, blanks, dashes or brackets it comes with: "+998 90 123 45 67", "998901234567",
 * "+998 (90) 123-45-67" and "90 123 45 67" all give "901234567".
 */
function localDigits(text: string, previous: string): string {
  let digits: string;
  if (text.startsWith(phonePrefix)) {
    digits = digitsOf(text.slice(phonePrefix.length));
  } else if (previous.startsWith(phonePrefix) && text.length < previous.length && text.endsWith(previous.slice(phonePrefix.length))) {
    // Deleting into the prefix leaves the number after it as it was.
    digits = digitsOf(previous.slice(phonePrefix.length));
  } else if (phonePrefix.startsWith(text)) {
    // What is left of the prefix after deleting into it.
    digits = '';
  } else {
    digits = digitsOf(text);
  }
  // More than nine digits that start with the country code: the whole number, country code first.
  if (digits.length > 9 && digits.startsWith(countryDigits)) digits = digits.slice(countryDigits.length);
  return digits.slice(0, 9);
}

/** The phone mask as the field's formatter: the prefix stays whatever is deleted or pasted. */
export const formatPhone: InputFormatter = (text, previous) =>
  formatWithMask({ text: phonePrefix + localDigits(text, previous), mask: phoneMask }).masked;

/** The code field's formatter: digits only, so a code pasted with a blank or a dash ("123 456") is whole. */
export const codeDigitsOnly: InputFormatter = (text) => digitsOf(text);

/** Every character that is not a digit removed: "+998 90 123 45 67" -> "998901234567". */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The device facts of the login request, in the order `getDeviceDetails` lists them. */
export type DeviceDetails = Omit<LoginDetails, 'phone' | 'code'>;

/**
 * A tap outside the fields takes the focus away, which hides the keyboard. The browser does that by
 * itself (and a wrapper there would also take the focus from a field being clicked).
 */
function DismissKeyboard({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.tapArea}>{children}</View>;
  return (
    <Pressable style={styles.tapArea} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

/** In the browser, Enter in a field does what the page's button does; the phone keeps its keyboard's own key. */
const enterSubmits = Platform.OS === 'web';

/** What this page asks of `Auth`. */
type LoginAuth = Pick<Auth, 'getData' | 'loginWithCode'>;

/** The preferences store, or undefined when it cannot be reached (the page then works without it). */
async function preferencesOrNone(): Promise<Preferences | undefined> {
  try {
    return await getPreferences();
  } catch {
    return undefined;
  }
}

export function LoginScreen() {
  const auth: LoginAuth = useAuth(false);
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const snack = useSnackFrame();
  const { checkConnection, currentConnectionError } = useConnectionProbe();
  const [formKey] = useState(() => new FormController());
  const [codeSent, setCodeSent] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // The phone field's text when the page comes back to a code on its way; a new value makes a new field.
  const [restoredPhoneText, setRestoredPhoneText] = useState<string | undefined>(undefined);
  // Each new code gets an empty code field.
  const [codeFieldGeneration, setCodeFieldGeneration] = useState(0);
  const phone = useRef<string | undefined>(undefined);
  const code = useRef<string | undefined>(undefined);
  // True from a press of the button (or of "send a new code") until its request has ended: a second press
  // meanwhile is ignored, so a slow network does not get the request twice.
  const busy = useRef(false);
  const mounted = useRef(true);
  const device = useRef<DeviceDetails>({
    deviceId: '',
    system: '',
    systemVersion: '',
    systemName: '',
    appVersion: '',
    deviceName: '',
  });

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  // A code sent shortly before (the page was reloaded, or the app restarted, in the code stage) is still
  // good: the page opens in the code stage for that phone instead of asking for another code.
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const prefs = await preferencesOrNone();
      const pending = prefs ? await pendingCodePhone(prefs, Date.now()).catch(() => undefined) : undefined;
      if (!pending || !mounted.current || busy.current) return;
      phone.current = pending;
      setRestoredPhoneText(formatPhone(pending, ''));
      setCodeSent(true);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const _showErrorDialog = useCallback(
    (message: string) => {
      dialogs.show(<CustomDefaultAlert message={message} />);
    },
    [dialogs],
  );

  // A refusal shows the server's text; every other failure, a broken connection too, the general error.
  const showFailure = (e: unknown) => _showErrorDialog(failureText(e, t, { connectionText: false }));

  /** The connectivity probe; false (after its dialog) when there is no connection. */
  const probe = async (): Promise<boolean> => {
    try {
      await checkConnection();
    } catch (e) {
      showFailure(e);
      return false;
    }
    if (currentConnectionError()) {
      _showErrorDialog(t('connection-error'));
      return false;
    }
    return true;
  };

  /** Validation, the probe and saving, shared by both stages; false when the stage must stop here. */
  const prepare = async (): Promise<boolean> => {
    if (!formKey.validate()) return false;
    if (!(await probe())) return false;
    formKey.save();
    setIsLoading(true);
    return true;
  };

  /** Runs `work` unless a press before it is still under way. */
  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  /** Keeps the phone the code went to, for a page reloaded in the code stage; the login goes on without it. */
  const noteSentCode = async (to: string) => {
    const prefs = await preferencesOrNone();
    if (prefs) await rememberSentCode(prefs, to, Date.now()).catch(() => {});
  };

  const getDeviceDetails = async (): Promise<string[]> => {
    const facts = device.current;
    facts.appVersion = await getAppVersion();
    try {
      const read = await readDeviceFacts();
      for (const key of ['deviceId', 'system', 'systemVersion', 'systemName', 'deviceName'] as const) {
        const value = read[key];
        if (value !== undefined) facts[key] = value;
      }
    } catch (e) {
      // The platform's refusal leaves the facts as they were; anything else is a fault to report.
      if (classifyFailure(e) !== 'device') throw e;
    }
    return [facts.deviceId, facts.system, facts.systemVersion, facts.systemName, facts.appVersion, facts.deviceName];
  };

  const _login = () =>
    once(async () => {
      if (!(await prepare())) return;
      try {
        const to = phone.current ?? '';
        await auth.getData(to);
        await noteSentCode(to);
        setCodeSent(true);
      } catch (e) {
        showFailure(e);
      }
      setIsLoading(false);
    });

  const _loginWithCode = () =>
    once(async () => {
      if (!(await prepare())) return;
      try {
        await getDeviceDetails();
        const facts = device.current;
        await auth.loginWithCode({
          phone: phone.current ?? '',
          code: code.current ?? '',
          deviceId: facts.deviceId,
          system: facts.system,
          systemVersion: facts.systemVersion,
          systemName: facts.systemName,
          appVersion: facts.appVersion,
          deviceName: facts.deviceName,
        });
        const prefs = await preferencesOrNone();
        if (prefs) await forgetSentCode(prefs).catch(() => {});
      } catch (e) {
        showFailure(e);
      }
      // After a login the gate has already replaced this page; the update then goes nowhere.
      setIsLoading(false);
    });

  /** The code stage's "send a new code": for a code that is spent, expired or did not arrive. */
  const _sendNewCode = () =>
    once(async () => {
      if (!(await probe())) return;
      setIsLoading(true);
      try {
        const to = phone.current ?? '';
        await auth.getData(to);
        await noteSentCode(to);
        setCodeFieldGeneration((n) => n + 1);
        CustomSnack.showCustomSnack(snack, t('code sent'));
      } catch (e) {
        showFailure(e);
      }
      setIsLoading(false);
    });

  const validatePhone = (text: string) => (text.length < completePhoneLength ? t('form-number-error') : undefined);
  const validateCode = (text: string) => (text.length < codeLength ? t('form-code-error') : undefined);

  return (
    <SafeAreaView style={styles.page} testID="login-screen" edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <DismissKeyboard>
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
                  inputFormatters={[formatPhone]}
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
                    autoFill="oneTimeCode"
                    maxLength={codeLength}
                    inputFormatters={[codeDigitsOnly]}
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
      </ScrollView>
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
