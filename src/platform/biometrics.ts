// The phone's own user check: fingerprint, face, or the screen-lock code as the alternative.
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

/** What a check asks of the platform. */
export interface BiometricPrompt {
  /** The reason shown in the platform's prompt. */
  promptMessage: string;
  /** True to refuse the screen-lock code as an alternative to a biometric. */
  biometricOnly: boolean;
  /** True to have the user confirm after a passive biometric such as a face (Android). */
  sensitiveTransaction: boolean;
}

/** The platform reported an error of its own (no hardware, locked out, prompt already open, ...). */
export class BiometricsException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'BiometricsException';
  }
}

function platformError(e: unknown): BiometricsException {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return new BiometricsException(
    typeof code === 'string' ? code : 'unknown',
    typeof message === 'string' ? message : String(e),
  );
}

async function ask<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw platformError(e);
  }
}

/** Whether the device has the hardware for a local user check. */
export function isDeviceSupported(): Promise<boolean> {
  return ask(() => LocalAuthentication.hasHardwareAsync());
}

/** Whether a biometric is enrolled, so that a check can be run now. */
export function canCheckBiometrics(): Promise<boolean> {
  return ask(() => LocalAuthentication.isEnrolledAsync());
}

/** Resolves once the app is in the foreground again. */
function untilActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

const cancels = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

/**
 * Shows the platform's prompt; true when the user passed. The platform shows its own error dialogs and
 * its default texts besides the reason. The check is sticky: the platform ends a prompt when the app goes
 * to the background, so a prompt cancelled that way is shown again once the app is back in front.
 */
export async function authenticate(prompt: BiometricPrompt): Promise<boolean> {
  for (;;) {
    let wentToBackground = false;
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'background') wentToBackground = true;
    });
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await ask(() =>
        LocalAuthentication.authenticateAsync({
          promptMessage: prompt.promptMessage,
          disableDeviceFallback: prompt.biometricOnly,
          requireConfirmation: prompt.sensitiveTransaction,
        }),
      );
    } finally {
      watch.remove();
    }
    if (result.success) return true;
    // Only going to the background counts: while a prompt is up the app is merely inactive.
    const leftForeground = wentToBackground || AppState.currentState === 'background';
    // Refused, cancelled by the user, locked out, not enrolled: a plain "no".
    if (!(cancels.has(result.error) && leftForeground)) return false;
    await untilActive();
  }
}
