// The phone's own user check: fingerprint, face, or the screen-lock code as the alternative.
import * as LocalAuthentication from 'expo-local-authentication';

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

/**
 * Shows the platform's prompt; true when the user passed. The platform shows its own error dialogs and
 * its default texts besides the reason. On Android the prompt survives the app going to the background
 * (the system keeps it and it is shown again on return); there is no setting for it.
 */
export async function authenticate(prompt: BiometricPrompt): Promise<boolean> {
  const result = await ask(() =>
    LocalAuthentication.authenticateAsync({
      promptMessage: prompt.promptMessage,
      disableDeviceFallback: prompt.biometricOnly,
      requireConfirmation: prompt.sensitiveTransaction,
    }),
  );
  // Refused, cancelled, locked out, not enrolled: the platform answers without a success.
  return result.success === true;
}
