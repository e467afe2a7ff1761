/*
 * Drives the push registration with the platform's push module replaced by mocks, so each test
 * decides how the channel, permission and token steps end. Most cases pass their own `send` and
 * channel name to `pushMessagingListeners` and then look at what reached `send`. The last group
 * leaves the mocks aside and runs `ordersChannelName` on a fake preference store with the app's
 * asset bundle.
 */
import { appAssetBundle } from '@/platform/asset_bundle';
import * as push from '@/platform/push';
import { ordersChannelName, pushMessagingListeners, pushPermissionRequest } from '@/services/push_messaging';

// Jest hoists this call above the imports, so the service under test receives these functions too.
jest.mock('@/platform/push', () => ({
  createChannel: jest.fn(),
  requestPermission: jest.fn(),
  getDevicePushToken: jest.fn(),
}));

// The channel's name is looked up in the stored language; these tests give it directly.
const channelName = async () => 'Заказы и платежи';

const platform = push as jest.Mocked<typeof push>;

// The reset also drops implementations, so every test has to give `requestPermission` a promise
// again. A bare mock returns undefined, and the service's `.catch` on that would throw before the
// token is requested.
beforeEach(() => jest.resetAllMocks());

describe('pushMessagingListeners', () => {
  it('makes the channel, asks for the permission, then the token, then sends the token with the device id', async () => {
    // One list shared by all four fakes, so the assertion checks the order across them and not
    // just that each was called.
    const calls: string[] = [];
    platform.createChannel.mockImplementation(async (channel) => void calls.push(`channel ${channel.id} ${channel.name}`));
    platform.requestPermission.mockImplementation(async () => void calls.push('permission'));
    platform.getDevicePushToken.mockImplementation(async () => {
      calls.push('token');
      return 'fcm-token-1';
    });
    const send = jest.fn(async (deviceId: string, token: string) => void calls.push(`send ${deviceId} ${token}`));

    await pushMessagingListeners('android-id-7', send, channelName);

    expect(calls).toEqual(['channel orders Заказы и платежи', 'permission', 'token', 'send android-id-7 fcm-token-1']);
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
    // This promise never settles: if the service awaited it, the test would time out instead of
    // reaching `send`.
    platform.requestPermission.mockReturnValue(new Promise(() => {}));
    platform.getDevicePushToken.mockResolvedValue('token');
    const send = jest.fn(async () => {});
    await pushMessagingListeners('id', send, channelName);
    expect(send).toHaveBeenCalledWith('id', 'token');
  });

  it('still reports the token when the permission is refused', async () => {
    platform.requestPermission.mockRejectedValue(new Error('denied'));
    platform.getDevicePushToken.mockResolvedValue('token');
    const send = jest.fn(async () => {});
    await pushMessagingListeners('id', send, channelName);
    expect(send).toHaveBeenCalledWith('id', 'token');
  });

  // Each row leaves out one half of the pair. The token is still requested in both, since the
  // service tests the two values only afterwards.
  it.each([
    ['no token', undefined, 'id'],
    ['no device id', 'token', undefined],
  ])('sends nothing with %s', async (_case, token, deviceId) => {
    platform.requestPermission.mockResolvedValue();
    platform.getDevicePushToken.mockResolvedValue(token);
    const send = jest.fn(async () => {});
    await pushMessagingListeners(deviceId, send, channelName);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['the token request', () => platform.getDevicePushToken.mockRejectedValue(new Error('no service'))],
    ['the send', () => platform.getDevicePushToken.mockResolvedValue('token')],
  ])('ends silently when %s fails', async (_case, arrange) => {
    platform.requestPermission.mockResolvedValue();
    arrange();
    // Only the second row gets as far as this throw; in the first, the rejected token request ends
    // the run earlier.
    const send = jest.fn(async () => {
      throw new Error('SocketException: offline');
    });
    await expect(pushMessagingListeners('id', send, channelName)).resolves.toBeUndefined();
  });

  // The rows break the same chain at different links: in the second the name rejects first, so
  // `createChannel` is never called.
  it.each([
    ['the channel', () => platform.createChannel.mockRejectedValue(new Error('no channel')), channelName],
    ['the name of the channel', () => {}, () => Promise.reject(new Error('no preferences'))],
  ])('still asks for the permission and reports the token when %s cannot be had', async (_case, arrange, name) => {
    arrange();
    platform.requestPermission.mockResolvedValue();
    platform.getDevicePushToken.mockResolvedValue('token');
    const send = jest.fn(async () => {});
    await pushMessagingListeners('id', send, name);
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('id', 'token');
  });
});

describe('the name of the channel', () => {
  // Answers only for `language_code`. Reading another key would look like nothing stored and give
  // the Russian name, which the `en`, `uz` and `de` rows would catch.
  const stored = (code: string | undefined) => async () => ({ getString: async (key: string) => (key === 'language_code' ? code : undefined) });

  it.each([
    ['en', 'Orders and payments'],
    ['ru', 'Заказы и платежи'],
    ['uz', "Buyurtmalar va to'lovlar"],
    // Nothing stored: Russian, the language the app starts in; a code it does not speak: English.
    [undefined, 'Заказы и платежи'],
    ['de', 'Orders and payments'],
  ])('with the language %s stored is %s', async (code, name) => {
    await expect(ordersChannelName(stored(code), appAssetBundle)).resolves.toBe(name);
  });
});
