import type { HistogramData } from './histogram.js';
import type { Slice } from './population.js';
import type { Credentials, Endpoint } from './systems.js';
import type { StepCounts } from './tracker.js';

/** Messages between the coordinator and a load generator (over the IPC channel). */
export type ToLoadGenerator =
  | {
      type: 'init';
      endpoint: Endpoint;
      slice: Slice;
      credentials: Array<[string, Credentials]>;
      seed: number;
      concurrency: number;
    }
  | { type: 'step'; rate: number; durationMs: number; settleMaxMs: number }
  | { type: 'stop' };

export interface Ready {
  type: 'ready';
  users: number;
  queries: number;
  failed: number;
  errors: string[];
}

export interface WriteCounts {
  issued: number;
  acknowledged: number;
  failed: number;
  /** Writes that were due but not sent: too many in flight, or no idle document to write. */
  skipped: number;
  ackLatency: HistogramData;
  errors: string[];
}

export interface StepDone {
  type: 'stepDone';
  counts: StepCounts;
  writes: WriteCounts;
  /** Milliseconds the writes lasted, and from their end until deliveries settled. */
  writeMs: number;
  settleMs: number;
  cpuSeconds: number;
  loopDelayP99Ms: number;
  queryErrors: string[];
}

export const isReady = (m: unknown): m is Ready => (m as { type?: string } | null)?.type === 'ready';
export const isStepDone = (m: unknown): m is StepDone => (m as { type?: string } | null)?.type === 'stepDone';
