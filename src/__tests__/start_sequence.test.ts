/*
 * Checks the start-up steps with fakes that record what was called or throw on purpose, so no real
 * push service, store or root is involved.
 */
import { main, registerRecordAdapters } from '@/start_sequence';
import type { TypeAdapter } from '@/store';

describe('start-up', () => {
  it('registers the six record encodings under type ids 0 to 5, in that order', () => {
    const ids: number[] = [];
    registerRecordAdapters({ registerAdapter: (a: TypeAdapter<unknown>) => ids.push(a.typeId) });
    expect(ids).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('runs push initialisation to its end, then the registration, then starts the root', async () => {
    const log: string[] = [];
    await main({
      initialisePush: async () => {
        // The short wait exposes a missing `await`: without one, `adapters` would be logged before
        // `push`.
        await new Promise((r) => setTimeout(r, 5));
        log.push('push');
      },
      registerAdapters: () => log.push('adapters'),
      startRoot: () => log.push('root'),
    });
    expect(log).toEqual(['push', 'adapters', 'root']);
  });

  it.each([
    ['the push initialisation', 'push'],
    ['a registration', 'adapters'],
  ])('does not start the root when %s fails', async (_label, failing) => {
    const startRoot = jest.fn();
    const run = main({
      initialisePush: async () => {
        if (failing === 'push') throw new Error('push failed');
      },
      // This step throws synchronously, yet the caller must still see it as a rejected promise.
      registerAdapters: () => {
        if (failing === 'adapters') throw new Error('type id 0 is taken');
      },
      startRoot,
    });
    // Awaiting the rejection first means the sequence has ended before the root is checked.
    await expect(run).rejects.toThrow();
    expect(startRoot).not.toHaveBeenCalled();
  });
});
