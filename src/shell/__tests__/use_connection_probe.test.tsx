import { act, renderHook } from '@testing-library/react-native';

import type { HostResolver } from '@/net/connection';
import { SocketException } from '@/net/request_failure';
import { useConnectionProbe } from '@/shell/use_connection_probe';

// The build settings come from the app config, which a test run does not have.
jest.mock('@/config', () => ({ probeHost: 'probe.example' }));

describe('useConnectionProbe', () => {
  it('keeps connectionError as screen state: set on a socket failure, cleared on success', async () => {
    let online = false;
    // Reads `online` at each call, so flipping the variable changes the next check without
    // rendering the hook again.
    const resolve: HostResolver = async () => {
      if (!online) throw new SocketException('offline');
      return [{ address: '10.0.0.1' }];
    };
    const { result } = renderHook(() => useConnectionProbe({ resolve, host: 'probe.example' }));
    expect(result.current.connectionError).toBe(false);

    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.checkConnection();
      // Code right after the await sees the new value before the next render.
      expect(result.current.currentConnectionError()).toBe(true);
    });
    expect(answer).toBe(false);
    expect(result.current.connectionError).toBe(true);

    online = true;
    await act(async () => {
      answer = await result.current.checkConnection();
    });
    expect(answer).toBe(true);
    expect(result.current.connectionError).toBe(false);
  });

  it('leaves the flag as it was when the answer holds no address', async () => {
    const { result } = renderHook(() => useConnectionProbe({ resolve: async () => [], host: 'probe.example' }));
    // The flag starts as false, so it is raised first; otherwise a check that wrongly cleared it
    // would go unnoticed.
    act(() => result.current.setConnectionError(true));
    await act(async () => {
      expect(await result.current.checkConnection()).toBe(false);
    });
    expect(result.current.connectionError).toBe(true);
  });
});
