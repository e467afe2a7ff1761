/*
 * Checks how pushMessagingListeners gets from the permission request to the device token and on to
 * the caller's send function, with the push platform mocked. The permission request is only
 * started: neither a missing answer nor a refusal may hold up the token. Sending needs both a
 * token and a device id, and a failure along the way must not reach the caller.
 */
import * as push from '@/platform/push';
import { pushMessagingListeners, pushPermissionRequest } from '@/services/push_messaging';

jest.mock('@/platform/push', () => ({
  requestPermission: jest.fn(),
  getDevicePushToken: jest.fn(),
}));

const platform = push as jest.Mocked<typeof push>;

beforeEach(() => jest.resetAllMocks());

describe('pushMessagingListeners', () => {
  it('asks for the permission, then the token, then sends the token with the device id', async () => {
    // One log shared by the three fakes, since call counts on separate mocks would not show the
    // order between them.
    const calls: string[] = [];
    // Array push returns the new length; void drops it, so the fake resolves to undefined.
    platform.requestPermission.mockImplementation(async () => void calls.push('permission'));
    platform.getDevicePushToken.mockImplementation(async () => {
      calls.push('token');
      return 'fcm-token-1';
    });
    const send = jest.fn(async (deviceId: string, token: string) => void calls.push(`send ${deviceId} ${token}`));

    await pushMessagingListeners('android-id-7', send);

    expect(calls).toEqual(['permission', 'token', 'send android-id-7 fcm-token-1']);
    expect(platform.requestPermission).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
    expect(pushPermissionRequest.alert).toBe(true);
  });

  it('does not wait for the user to answer the permission request, nor look at the answer', async () => {
    // This promise never settles, so code that awaited the permission would hang here until Jest's
    // time limit.
    platform.requestPermission.mockReturnValue(new Promise(() => {}));
    platform.getDevicePushToken.mockResolvedValue('token');
    const send = jest.fn(async () => {});
    await pushMessagingListeners('id', send);
    expect(send).toHaveBeenCalledWith('id', 'token');
  });

  it('still reports the token when the permission is refused', async () => {
    // The rejection must be handled as well as ignored, and the token must still go out after it.
    platform.requestPermission.mockRejectedValue(new Error('denied'));
    platform.getDevicePushToken.mockResolvedValue('token');
    const send = jest.fn(async () => {});
    await pushMessagingListeners('id', send);
    expect(send).toHaveBeenCalledWith('id', 'token');
  });

  // Each row leaves out one of the two values while the other is present, so either gap alone has
  // to stop the send.
  it.each([
    ['no token', undefined, 'id'],
    ['no device id', 'token', undefined],
  ])('sends nothing with %s', async (_case, token, deviceId) => {
    platform.requestPermission.mockResolvedValue();
    platform.getDevicePushToken.mockResolvedValue(token);
    const send = jest.fn(async () => {});
    await pushMessagingListeners(deviceId, send);
    expect(send).not.toHaveBeenCalled();
  });

  // In the first row the token request rejects, so there is no token to send; in the second the
  // token arrives and the send itself throws.
  it.each([
    ['the token request', () => platform.getDevicePushToken.mockRejectedValue(new Error('no service'))],
    ['the send', () => platform.getDevicePushToken.mockResolvedValue('token')],
  ])('ends silently when %s fails', async (_case, arrange) => {
    platform.requestPermission.mockResolvedValue();
    arrange();
    const send = jest.fn(async () => {
      throw new Error('SocketException: offline');
    });
    await expect(pushMessagingListeners('id', send)).resolves.toBeUndefined();
  });
});
