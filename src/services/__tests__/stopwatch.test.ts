/*
 * Tests the elapsed-time text and the Stopwatch on a clock moved by hand, so no real time passes.
 * Advancing the clock fires the ticks the watch has registered, and the watch then tells its
 * subscribers the time. That time comes from the clock, or from a source given to start once the
 * source has an answer.
 */
import { formatElapsed, Stopwatch, tickMs, type Clock } from '@/services/stopwatch';

function manualClock() {
  let now = 0;
  const ticks = new Set<() => void>();
  const clock: Clock = {
    now: () => now,
    // The interval asked for is ignored: advance fires ticks in steps of tickMs. The returned
    // function takes the tick out again, which is what running counts.
    every: (_ms, tick) => {
      ticks.add(tick);
      return () => ticks.delete(tick);
    },
  };
  return {
    clock,
    running: () => ticks.size,
    advance(ms: number) {
      for (let t = 0; t < ms; t += tickMs) {
        // The last step is cut to what is left, so now grows by exactly ms. With a tickMs of 200,
        // for example, advancing 500 would move 200, 200 and 100, with a tick after each.
        now += Math.min(tickMs, ms - t);
        // Loops over a copy, so a tick that adds or removes ticks doesn't change the round in
        // progress.
        for (const tick of [...ticks]) tick();
      }
    },
  };
}

describe('formatElapsed', () => {
  // Part seconds are cut off, not rounded: 999 ms still reads 0 seconds. 83,000 ms is 1 minute and
  // 23 seconds, and a negative time reads as zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [83_000, '00:01:23'],
    [3_599_999, '00:59:59'],
    [3_600_000, '01:00:00'],
    [-5, '00:00:00'],
  ])('%p ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('Stopwatch', () => {
  it("with a source shows the source's time, not the clock's, and holds the last of it when stopped", () => {
    const { clock, advance } = manualClock();
    const watch = new Stopwatch(clock);
    const heard: number[] = [];
    watch.subscribe((ms) => heard.push(ms));
    let recorded: number | undefined;
    watch.start(() => recorded);
    // Until the source says something, the clock counts.
    advance(300);
    // The source is still undefined here, so the time is the clock's 300; once it answers 250, the
    // shown time may go backwards.
    expect(watch.elapsedMs).toBe(300);
    recorded = 250;
    advance(100);
    expect(heard.at(-1)).toBe(250);
    // A pause in the background: the clock goes on, the recording does not.
    advance(60_000);
    recorded = 1_700;
    advance(100);
    expect(heard.at(-1)).toBe(1_700);
    // A source that falls silent keeps its last answer; stopping holds it.
    recorded = undefined;
    advance(100);
    expect(watch.elapsedMs).toBe(1_700);
    watch.stop();
    expect(heard.at(-1)).toBe(1_700);
    // A new start without a source counts by the clock again, from 0 after a reset.
    watch.reset();
    watch.start();
    advance(200);
    expect(watch.elapsedMs).toBe(200);
  });

  it('counts while running, holds its time when stopped, and starts again from 0 after a reset', () => {
    const { clock, advance, running } = manualClock();
    const watch = new Stopwatch(clock);
    const heard: number[] = [];
    watch.subscribe((ms) => heard.push(ms));
    watch.start();
    advance(1500);
    expect(watch.elapsedMs).toBe(1500);
    watch.stop();
    advance(1000);
    expect(watch.elapsedMs).toBe(1500);
    expect(heard.at(-1)).toBe(1500);
    watch.reset();
    expect(heard.at(-1)).toBe(0);
    watch.start();
    advance(200);
    expect(watch.elapsedMs).toBe(200);
    watch.release();
    // Release must take the tick off the clock, not merely ignore it; the heard list then stays
    // the same length while time goes on.
    expect(running()).toBe(0);
    const count = heard.length;
    advance(500);
    expect(heard).toHaveLength(count);
  });
});
