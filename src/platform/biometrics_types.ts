// Types shared by the phone and browser modules of the local user check.
import { DeviceError } from '@/failures/app_error';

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
export class BiometricsException extends DeviceError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricsException';
  }
}

/** What the biometric module of each platform offers. */
export interface BiometricsFacility {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  authenticate(prompt: BiometricPrompt, signal?: AbortSignal): Promise<boolean>;
}
