import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { authenticate, BiometricsException, isDeviceSupported } from '@/platform/biometrics';

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const native = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
const prompt = { promptMessage: 'App needs biometrics data to authenticate', biometricOnly: false, sensitiveTransaction: true };

// The app's foreground state, driven by the test.
let appState: AppStateStatus = 'active';
const listeners = new Set<(state: AppStateStatus) => void>();
function moveApp(state: AppStateStatus) {
  appState = state;
  for (const listener of [...listeners]) listener(state);
}

beforeEach(() => {
  jest.resetAllMocks();
  appState = 'active';
  listeners.clear();
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
});

describe('the biometric prompt', () => {
  it('asks with the reason, the screen-lock code allowed and confirmation required', async () => {
    native.authenticateAsync.mockResolvedValue({ success: true });
    await expect(authenticate(prompt)).resolves.toBe(true);
    expect(native.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'App needs biometrics data to authenticate',
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
  });

  it.each(['user_cancel', 'lockout', 'not_enrolled', 'authentication_failed'] as const)(
    'answers "no" to %s while the app stays in front, without asking again',
    async (error) => {
      native.authenticateAsync.mockResolvedValue({ success: false, error });
      await expect(authenticate(prompt)).resolves.toBe(false);
      expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
    },
  );

  it('is sticky: a prompt ended by going to the background is shown again once the app is back', async () => {
    native.authenticateAsync
      .mockImplementationOnce(async () => {
        moveApp('background');
        return { success: false, error: 'system_cancel' };
      })
      .mockResolvedValueOnce({ success: true });

    const answer = authenticate(prompt);
    await Promise.resolve();
    await Promise.resolve();
    // Still in the background: nothing is shown.
    expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
    moveApp('active');
    await expect(answer).resolves.toBe(true);
    expect(native.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(0);
  });

  it("turns a failure of the platform's service into its own error", async () => {
    native.hasHardwareAsync.mockRejectedValue(Object.assign(new Error('no native module'), { code: 'ERR_UNAVAILABLE' }));
    const failure = await isDeviceSupported().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BiometricsException);
    expect((failure as BiometricsException).code).toBe('ERR_UNAVAILABLE');
  });
});
