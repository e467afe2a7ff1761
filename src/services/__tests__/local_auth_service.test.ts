/*
 * Runs LocalAuthService over a mocked biometric platform, so every answer follows from what the
 * mocked calls resolve or reject with. The first group covers the two questions behind
 * hasBiometrics, and the second covers authenticate, which asks those same questions before it
 * prompts. A BiometricsException has to turn into false, while any other error has to reach the
 * caller. The mocks are shared by all tests and emptied before each one.
 */
import * as biometrics from '@/platform/biometrics';
import { LocalAuthService, biometricReason } from '@/services/local_auth_service';

// Jest hoists this call above the imports, so the factory declares its own exception class instead
// of using one from outside. The class must be real: the service decides with instanceof, and the
// tests throw this same class through the mocked module.
jest.mock('@/platform/biometrics', () => {
  class BiometricsException extends Error {
    code: string;
    constructor(errorCode: string, message: string) {
      super(message);
      this.code = errorCode;
    }
  }
  return {
    BiometricsException,
    isDeviceSupported: jest.fn(),
    canCheckBiometrics: jest.fn(),
    authenticate: jest.fn(),
  };
});

const platform = biometrics as jest.Mocked<typeof biometrics>;
const platformError = () => new biometrics.BiometricsException('lockout', 'too many attempts');

// A reset also drops implementations and queued answers, so a mocked call that a test doesn't
// arrange returns undefined.
beforeEach(() => jest.resetAllMocks());

describe('LocalAuthService.hasBiometrics', () => {
  // In the first row the second question would answer true, so the false can only come from the
  // missing hardware.
  it.each([
    ['no hardware: false', false, true, false],
    ['hardware but nothing enrolled: false', true, false, false],
    ['hardware and a biometric enrolled: true', true, true, true],
  ])('%s', async (_case, supported, enrolled, expected) => {
    platform.isDeviceSupported.mockResolvedValue(supported);
    platform.canCheckBiometrics.mockResolvedValue(enrolled);
    await expect(LocalAuthService.hasBiometrics()).resolves.toBe(expected);
  });

  it('answers false when either question fails with a platform error', async () => {
    platform.isDeviceSupported.mockRejectedValue(platformError());
    await expect(LocalAuthService.hasBiometrics()).resolves.toBe(false);
    // The first question has to succeed now, or its earlier rejection would end the check before
    // the second one is asked.
    platform.isDeviceSupported.mockResolvedValue(true);
    platform.canCheckBiometrics.mockRejectedValue(platformError());
    await expect(LocalAuthService.hasBiometrics()).resolves.toBe(false);
  });

  it('passes on a failure that is not the platform reporting an error', async () => {
    // A TypeError is no BiometricsException, so the service throws it again instead of answering
    // false.
    platform.isDeviceSupported.mockRejectedValue(new TypeError('a fault of the app'));
    await expect(LocalAuthService.hasBiometrics()).rejects.toThrow(TypeError);
  });
});

describe('LocalAuthService.authenticate', () => {
  const withBiometrics = () => {
    platform.isDeviceSupported.mockResolvedValue(true);
    platform.canCheckBiometrics.mockResolvedValue(true);
  };

  it('passes without any prompt on a device that cannot check its user', async () => {
    platform.isDeviceSupported.mockResolvedValue(false);
    await expect(LocalAuthService.authenticate()).resolves.toBe(true);
    expect(platform.authenticate).not.toHaveBeenCalled();
  });

  it('asks with the English reason, the screen-lock code allowed and explicit confirmation', async () => {
    withBiometrics();
    platform.authenticate.mockResolvedValue(true);
    await expect(LocalAuthService.authenticate()).resolves.toBe(true);
    expect(platform.authenticate).toHaveBeenCalledTimes(1);
    // The undefined at the end is the signal: authenticate was called without one and passes that
    // on.
    expect(platform.authenticate).toHaveBeenCalledWith(
      {
        promptMessage: 'App needs biometrics data to authenticate',
        biometricOnly: false,
        sensitiveTransaction: true,
      },
      undefined,
    );
    expect(biometricReason).toBe('App needs biometrics data to authenticate');
  });

  // The rows hold functions because the table is built before beforeEach runs; answers set while
  // building it would be wiped by the reset.
  it.each([
    ['the user refuses or cancels', () => platform.authenticate.mockResolvedValue(false)],
    ['the platform reports an error', () => platform.authenticate.mockRejectedValue(platformError())],
  ])('answers false when %s', async (_case, arrange) => {
    withBiometrics();
    arrange();
    await expect(LocalAuthService.authenticate()).resolves.toBe(false);
  });

  it('hands the page\'s signal to the prompt, so that a page that is gone can end it', async () => {
    withBiometrics();
    platform.authenticate.mockResolvedValue(false);
    const ended = new AbortController();
    await LocalAuthService.authenticate(ended.signal);
    expect(platform.authenticate).toHaveBeenCalledWith(expect.anything(), ended.signal);
  });

  it('prompts again on every call: nothing is remembered', async () => {
    withBiometrics();
    // Two different answers are queued: a remembered result would give false twice and leave the
    // prompt count at 1.
    platform.authenticate.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await expect(LocalAuthService.authenticate()).resolves.toBe(false);
    await expect(LocalAuthService.authenticate()).resolves.toBe(true);
    expect(platform.authenticate).toHaveBeenCalledTimes(2);
  });
});
