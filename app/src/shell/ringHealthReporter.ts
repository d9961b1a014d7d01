import { RING_REPORT_EVERY_MS, type DeviceReport } from '@kalvido/protocol';
import { errorJson } from '../backend/failures';
import type { DeviceState } from '../platform/deviceState';

// Changes come in bursts (the network back, then the battery): one report for a burst.
const SETTLE_MS = 2000;

export interface RingReportDeps {
  readState: () => Promise<DeviceState>;
  onChange: (changed: () => void) => () => void;
  report: (report: Omit<DeviceReport, 'appVersion'>) => Promise<unknown>;
  everyMs?: number;
  settleMs?: number;
}

/**
 * Reports whether this device can ring: at once, every 15 minutes, and shortly after every change of
 * its state. A report that fails (the device offline) waits for the next one. Gives the function that stops.
 */
export function startRingHealthReports(deps: RingReportDeps): () => void {
  const everyMs = deps.everyMs ?? RING_REPORT_EVERY_MS;
  const settleMs = deps.settleMs ?? SETTLE_MS;
  let stopped = false;
  let settling: ReturnType<typeof setTimeout> | undefined;
  const send = async () => {
    try {
      const state = await deps.readState();
      if (!stopped) await deps.report(state);
    } catch (error) {
      console.warn(`ring health report: ${errorJson(error)}`);
    }
  };
  void send();
  const timer = setInterval(() => void send(), everyMs);
  const stopListening = deps.onChange(() => {
    clearTimeout(settling);
    settling = setTimeout(() => void send(), settleMs);
  });
  return () => {
    stopped = true;
    clearInterval(timer);
    clearTimeout(settling);
    stopListening();
  };
}
