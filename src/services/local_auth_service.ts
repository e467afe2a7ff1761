// The dashboard's lock: can this device check its user, and does the user pass the check now.
// Errors of the platform's biometric service never escape: they answer false.
import * as biometrics from '@/platform/biometrics';

/** The reason shown in the platform's prompt, in English whatever the app's language. */
export const biometricReason = 'App needs biometrics data to authenticate';

const prompt: biometrics.BiometricPrompt = {
  promptMessage: biometricReason,
  // The screen-lock code is accepted instead of a biometric.
  biometricOnly: false,
  sensitiveTransaction: true,
};

function answerOnPlatformError(e: unknown): false {
  if (e instanceof biometrics.BiometricsException) return false;
  throw e;
}

export class LocalAuthService {
  private constructor() {}

  /** True when the device supports a local user check and a biometric can be checked on it now. */
  static async hasBiometrics(): Promise<boolean> {
    try {
      if (!(await biometrics.isDeviceSupported())) return false;
      return await biometrics.canCheckBiometrics();
    } catch (e) {
      return answerOnPlatformError(e);
    }
  }

  /**
   * True when the user passed the check, or when the device has no check to offer. `signal` ends a check
   * whose page is gone: the prompt is closed where the platform allows it and not shown again (false).
   */
  static async authenticate(signal?: AbortSignal): Promise<boolean> {
    if (!(await LocalAuthService.hasBiometrics())) return true;
    try {
      return (await biometrics.authenticate(prompt, signal)) === true;
    } catch (e) {
      return answerOnPlatformError(e);
    }
  }
}
