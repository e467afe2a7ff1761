/*
 * Checks that work handed to `instead` waits until `end`, which runs it once and answers true,
 * while `end` answers false when nothing waits.
 */
import { splashPresence } from '@/shell/splash_presence';

describe('splashPresence', () => {
  // The object is shared by the tests, so the state is put back and waiting work dropped after
  // each one.
  afterEach(() => splashPresence.set(false));

  it('runs what is to happen instead of the splash giving way once, at its end, and says so', () => {
    splashPresence.set(true);
    expect(splashPresence.end()).toBe(false); // nothing waiting: the splash gives way
    const work = jest.fn();
    splashPresence.instead(work);
    expect(work).not.toHaveBeenCalled();
    expect(splashPresence.end()).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
    expect(splashPresence.end()).toBe(false);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('forgets it once the splash has gone', () => {
    splashPresence.set(true);
    const work = jest.fn();
    splashPresence.instead(work);
    splashPresence.set(false);
    expect(splashPresence.isOnScreen()).toBe(false);
    expect(splashPresence.end()).toBe(false);
    expect(work).not.toHaveBeenCalled();
  });
});
