// The browser has no local user check: the device reports no hardware, so the app is not locked.

import { BiometricsException, type BiometricPrompt , BiometricsFacility } from './biometrics_types';

export { BiometricsException, type BiometricPrompt } from './biometrics_types';

export async function isDeviceSupported(): Promise<boolean> {
  return false;
}

export async function canCheckBiometrics(): Promise<boolean> {
  return false;
}

export async function authenticate(_prompt: BiometricPrompt, _signal?: AbortSignal): Promise<boolean> {
  throw new BiometricsException('not_available', 'The browser has no biometric check');
}

({ isDeviceSupported, canCheckBiometrics, authenticate }) satisfies BiometricsFacility;
