// The phone's own user check: fingerprint, face, or the screen-lock code as the alternative.
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import { BiometricsException, type BiometricPrompt , BiometricsFacility } from './biometrics_types';

export { BiometricsException, type BiometricPrompt } from './biometrics_types';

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

/** Resolves with true once the app is in the foreground again, or with false once `signal` ends the wait. */
function untilActive(signal: AbortSignal | undefined): Promise<boolean> {
  if (AppState.currentState === 'active') return Promise.resolve(true);
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (active: boolean) => {
      subscription.remove();
      signal?.removeEventListener('abort', onAbort);
      resolve(active);
    };
    const onAbort = () => done(false);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') done(true);
    });
    signal?.addEventListener('abort', onAbort);
  });
}

/** Closes the prompt that is up (Android; elsewhere the platform offers no way and its answer is dropped). */
function closePrompt(): void {
  LocalAuthentication.cancelAuthenticate().catch(() => {});
}

const cancels = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

/**
 * Shows the platform's prompt; true when the user passed. The platform shows its own error dialogs and
 * its default texts besides the reason. The check is sticky: the platform ends a prompt when the app goes
 * to the background, so a prompt cancelled that way is shown again once the app is back in front.
 * `signal` ends the check for good (its page is gone): the prompt that is up is closed where the platform
 * allows it, none is shown again, and the answer is false.
 */
export async function authenticate(prompt: BiometricPrompt, signal?: AbortSignal): Promise<boolean> {
  for (;;) {
    if (signal?.aborted) return false;
    let wentToBackground = false;
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'background') wentToBackground = true;
    });
    signal?.addEventListener('abort', closePrompt);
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
      signal?.removeEventListener('abort', closePrompt);
    }
    if (signal?.aborted) return false;
    if (result.success) return true;
    // Only going to the background counts: while a prompt is up the app is merely inactive.
    const leftForeground = wentToBackground || AppState.currentState === 'background';
    // Refused, cancelled by the user, locked out, not enrolled: a plain "no".
    if (!(cancels.has(result.error) && leftForeground)) return false;
    if (!(await untilActive(signal))) return false;
  }
}

({ isDeviceSupported, canCheckBiometrics, authenticate }) satisfies BiometricsFacility;
