// Log in with a phone number and a one-time code, in two stages on one page: the number first (the server
// sends the code by text message), then the code. The session gate shows the home screen as soon as `Auth`
// holds the account; this page never navigates.
import { Image } from 'expo-image';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { formatWithMask, type Mask } from 'react-native-mask-input';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/app_state';
import { classifyFailure, failureText } from '@/failures/classify_failure';
import type { Auth, LoginDetails } from '@/providers/auth';
import { useAppLocalizations } from '@/shell/app_localizations';
import { getAppVersion, readDeviceFacts } from '@/services/device_details';
import { useConnectionProbe } from '@/shell/use_connection_probe';
import { colors } from '@/theme';
import { ActionButton } from '@/widgets/action_button';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { useDialogs } from '@/widgets/dialog_host';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Form, FormController, LoginInputForm, type InputFormatter } from '@/widgets/login_input_form';

const launchImage = require('../../assets/images/launch.png');

export const phonePrefix = '+998';
const digit = /[0-9]/;
/** "+998 ## ### ## ##": the fixed prefix, then nine digits grouped 2, 3, 2 and 2. */
export const phoneMask: Mask = ['+', '9', '9', '8', ' ', digit, digit, ' ', digit, digit, digit, ' ', digit, digit, ' ', digit, digit];
/** A complete number in the mask. */
export const completePhoneLength = 17;
export const codeLength = 6;

/** The nine digits after the prefix that a new field text holds. */
function localDigits(text: string): string {
  if (text.startsWith(phonePrefix)) return text.slice(phonePrefix.length).replace(/[^0-9]/g, '');
  const digits = text.replace(/[^0-9]/g, '');
  // A pasted whole number, with or without the plus sign.
  if (digits.length > 9 && digits.startsWith('998')) return digits.slice(3);
  // What is left of the prefix after deleting into it.
  if (phonePrefix.startsWith(text)) return '';
  return digits;
}

/** The phone mask as the field's formatter: the prefix stays whatever is deleted or pasted. */
export const formatPhone: InputFormatter = (text) =>
  formatWithMask({ text: phonePrefix + localDigits(text), mask: phoneMask }).masked;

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

/** What this page asks of `Auth`. */
type LoginAuth = Pick<Auth, 'getData' | 'loginWithCode'>;

export function LoginScreen() {
  const auth: LoginAuth = useAuth(false);
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const { checkConnection, currentConnectionError } = useConnectionProbe();
  const [formKey] = useState(() => new FormController());
  const [codeSent, setCodeSent] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const phone = useRef<string | undefined>(undefined);
  const code = useRef<string | undefined>(undefined);
  const device = useRef<DeviceDetails>({
    deviceId: '',
    system: '',
    systemVersion: '',
    systemName: '',
    appVersion: '',
    deviceName: '',
  });

  const t = useCallback((key: string) => l10n.translate(key) ?? '', [l10n]);

  const _showErrorDialog = useCallback(
    (message: string) => {
      dialogs.show(<CustomDefaultAlert message={message} />);
    },
    [dialogs],
  );

  // A refusal shows the server's text; every other failure, a broken connection too, the general error.
  const showFailure = (e: unknown) => _showErrorDialog(failureText(e, t, { connectionText: false }));

  /** Validation, the probe and saving, shared by both stages; false when the stage must stop here. */
  const prepare = async (): Promise<boolean> => {
    if (!formKey.validate()) return false;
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
    formKey.save();
    setIsLoading(true);
    return true;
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

  const _login = async () => {
    if (!(await prepare())) return;
    try {
      await auth.getData(phone.current ?? '');
      setCodeSent(true);
    } catch (e) {
      showFailure(e);
    }
    setIsLoading(false);
  };

  const _loginWithCode = async () => {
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
    } catch (e) {
      showFailure(e);
    }
    // After a login the gate has already replaced this page; the update then goes nowhere.
    setIsLoading(false);
  };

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
              <Image source={launchImage} style={styles.launch} contentFit="contain" accessibilityIgnoresInvertColors />
              <View style={styles.fields}>
                <LoginInputForm
                  testID="phone-field"
                  autofocus={false}
                  hintText={t('phone-number')}
                  initialText={phonePrefix}
                  inputFormatters={[formatPhone]}
                  enabled={!codeSent}
                  validator={validatePhone}
                  onSaved={(text) => {
                    phone.current = phoneDigits(text);
                  }}
                />
                {isLoading ? (
                  <View style={styles.loading}>
                    <LoadingIndicator />
                  </View>
                ) : null}
                {codeSent ? (
                  <LoginInputForm
                    testID="code-field"
                    autofocus
                    hintText={t('code')}
                    autoFill="oneTimeCode"
                    maxLength={codeLength}
                    validator={validateCode}
                    onSaved={(text) => {
                      code.current = text;
                    }}
                  />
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
});
