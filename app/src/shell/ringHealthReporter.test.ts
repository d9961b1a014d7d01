/*
 * Checks when `startRingHealthReports` sends the device's state: at the start, at each interval
 * and once after a burst of changes. The helper `reporter` supplies a state the test can replace
 * and keeps the reports that were sent. The timers are advanced with the async functions because a
 * report goes out only after the promise of `readState` has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceState } from '../platform/deviceState';
import { startRingHealthReports } from './ringHealthReporter';

describe('startRingHealthReports', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function reporter(fail = false) {
    let state: DeviceState = { notifications: 'granted', online: true };
    // Does nothing until the reporter subscribes; `onChange` then puts the reporter's own listener
    // here, and `change` calls it.
    let changed: () => void = () => undefined;
    const sent: DeviceState[] = [];
    const stopListening = vi.fn();
    const stop = startRingHealthReports({
      readState: async () => state,
      onChange: (listener) => {
        changed = listener;
        return stopListening;
      },
      report: async (report) => {
        if (fail) throw new Error('offline');
        sent.push(report);
      },
      everyMs: 15 * 60_000,
      settleMs: 2000,
    });
    // The new state is set before the listener is told, as a real change would be.
    return { sent, stop, stopListening, change: (next: DeviceState) => ((state = next), changed()) };
  }

  it('reports at once, then every 15 minutes', async () => {
    const { sent, stop } = reporter();
    // Moves no time, but lets the first report get through its awaits.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(sent).toHaveLength(3);
    stop();
  });

  it('reports a burst of changes once, with the state after it', async () => {
    const { sent, stop, change } = reporter();
    await vi.advanceTimersByTimeAsync(0);
    change({ notifications: 'granted', online: false });
    await vi.advanceTimersByTimeAsync(500);
    // Comes 500 ms after the first change and restarts the settle time: the report goes out at
    // 2500 ms instead of 2000 ms, and the offline state in between is never sent.
    change({ notifications: 'denied', online: true, battery: { level: 0.1, charging: false } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([
      { notifications: 'granted', online: true },
      { notifications: 'denied', online: true, battery: { level: 0.1, charging: false } },
    ]);
    stop();
  });

  it('goes on after a report that fails, and stops for good', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sent, stop, stopListening } = reporter(true);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    // One warning for the report at the start and one for the interval at 15 minutes: the first
    // failure did not end the interval.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(sent).toEqual([]);
    stop();
    expect(stopListening).toHaveBeenCalled();
    // Four more intervals would fall within this hour, so an unchanged count shows that the
    // interval is cleared.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
