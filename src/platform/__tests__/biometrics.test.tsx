/*
 * Checks how the biometric prompt behaves when the user, the platform, the app's foreground state
 * or an abort signal ends it. The native module is replaced by mocks, and AppState by a variable
 * and a set of listeners that the tests move by hand. A test sets the native answer, starts
 * `authenticate`, changes the app state or aborts the signal, and then checks the answer, the
 * number of prompts shown and, where the app left the foreground, that no listener is left behind.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { authenticate, BiometricsException, isDeviceSupported } from '@/platform/biometrics';

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  cancelAuthenticate: jest.fn(),
}));

const native = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * `biometricOnly: false` must reach the platform as `disableDeviceFallback: false`, and
 * `sensitiveTransaction: true` as `requireConfirmation: true`.
 */
const prompt = { promptMessage: 'App needs biometrics data to authenticate', biometricOnly: false, sensitiveTransaction: true };

// The app's foreground state, driven by the test.
let appState: AppStateStatus = 'active';
const listeners = new Set<(state: AppStateStatus) => void>();
/**
 * The state changes before the listeners run, so one that reads `currentState` sees the new value.
 * They are called from a copy, so a listener added during the round is not called for the same
 * change.
 */
function moveApp(state: AppStateStatus) {
  appState = state;
  for (const listener of [...listeners]) listener(state);
}

beforeEach(() => {
  // Must come before the spy below, whose implementation it would otherwise drop. It also clears
  // call counts and queued answers, so each test counts prompts from zero.
  jest.resetAllMocks();
  appState = 'active';
  listeners.clear();
  // A getter, so that every read follows `moveApp`; configurable, because the next test defines it
  // again.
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

  // The mock would answer a second call too, so only the call count shows that there was no retry.
  it.each(['user_cancel', 'lockout', 'not_enrolled', 'authentication_failed'] as const)(
    'answers "no" to %s while the app stays in front, without asking again',
    async (error) => {
      native.authenticateAsync.mockResolvedValue({ success: false, error });
      await expect(authenticate(prompt)).resolves.toBe(false);
      expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
    },
  );

  it('is sticky: a prompt ended by going to the background is shown again once the app is back', async () => {
    // The app leaves the foreground before the first prompt resolves, so its cancellation is
    // already seen from the background.
    native.authenticateAsync
      .mockImplementationOnce(async () => {
        moveApp('background');
        return { success: false, error: 'system_cancel' };
      })
      .mockResolvedValueOnce({ success: true });

    const answer = authenticate(prompt);
    // `answer` can't be awaited yet, as it settles only after the return to the front; these turns
    // let pending continuations run.
    await Promise.resolve();
    await Promise.resolve();
    // Still in the background: nothing is shown.
    expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
    moveApp('active');
    await expect(answer).resolves.toBe(true);
    expect(native.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(0);
  });

  describe('ended by its page (the signal)', () => {
    const backgroundCancel = async () => {
      moveApp('background');
      return { success: false as const, error: 'system_cancel' as const };
    };

    it('while it waits for the app to come back: false at once, and no prompt when the app returns', async () => {
      native.authenticateAsync.mockImplementationOnce(backgroundCancel).mockResolvedValue({ success: true });
      const page = new AbortController();
      const answer = authenticate(prompt, page.signal);
      await Promise.resolve();
      await Promise.resolve();
      expect(native.authenticateAsync).toHaveBeenCalledTimes(1);

      page.abort();
      await expect(answer).resolves.toBe(false);
      moveApp('active');
      await Promise.resolve();
      expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
      expect(listeners.size).toBe(0);
    });

    it('while the prompt is up: the prompt is closed and not shown again, the answer is false', async () => {
      native.cancelAuthenticate.mockResolvedValue();
      // The promise executor runs at once and assigns this, which the compiler can't see, hence
      // the `!`.
      let answerPrompt!: (result: { success: false; error: 'app_cancel' }) => void;
      native.authenticateAsync.mockReturnValueOnce(new Promise((resolve) => (answerPrompt = resolve)));
      const page = new AbortController();
      const answer = authenticate(prompt, page.signal);
      await Promise.resolve();

      page.abort();
      // Checked with no await after the abort: the prompt has to be closed synchronously.
      expect(native.cancelAuthenticate).toHaveBeenCalledTimes(1);
      // The platform ends the closed prompt as cancelled by the app, which would otherwise be shown again
      // once the app is in front.
      moveApp('background');
      answerPrompt({ success: false, error: 'app_cancel' });
      await expect(answer).resolves.toBe(false);
      moveApp('active');
      expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
      expect(listeners.size).toBe(0);
    });

    it('already ended: no prompt at all', async () => {
      // An aborted signal fires no further event, so its state has to be read up front.
      const page = new AbortController();
      page.abort();
      await expect(authenticate(prompt, page.signal)).resolves.toBe(false);
      expect(native.authenticateAsync).not.toHaveBeenCalled();
    });
  });

  it("turns a failure of the platform's service into its own error", async () => {
    native.hasHardwareAsync.mockRejectedValue(Object.assign(new Error('no native module'), { code: 'ERR_UNAVAILABLE' }));
    // Had the call resolved, `failure` would hold its result and the instance check would fail.
    const failure = await isDeviceSupported().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BiometricsException);
    expect((failure as BiometricsException).code).toBe('ERR_UNAVAILABLE');
  });
});
