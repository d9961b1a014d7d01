/*
 * Stands in for the real conference in tests: `on` stores handlers by event name, `emit` calls
 * them synchronously, and the spies record what the code under test asks for.
 */
import type { ConferenceEvents } from '../../../platform/conference';
import { vi } from 'vitest';

/**
 * A `never` parameter lets handlers with different payload types share one map.
 */
type Handler = (data: never) => void;

/** A conference without media: the test raises its events and sets how many are in it. */
export class FakeConference {
  /**
   * Raising remoteJoined or remoteLeft does not change this, so a test sets it before emitting.
   */
  count = 1;
  private handlers = new Map<string, Set<Handler>>();
  readonly hangUp = vi.fn();
  readonly dispose = vi.fn();
  readonly toggleCamera = vi.fn();
  readonly toggleMicrophone = vi.fn();
  readonly setRoomPassword = vi.fn();
  readonly localStream = null;
  readonly removeAllListeners = vi.fn(() => this.handlers.clear());

  on<K extends keyof ConferenceEvents>(event: K, handler: (data: ConferenceEvents[K]) => void): () => void {
    // Being a set, it calls a handler registered twice only once.
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as Handler);
    this.handlers.set(event, set);
    return () => set.delete(handler as Handler);
  }

  emit<K extends keyof ConferenceEvents>(
    event: K,
    ...data: ConferenceEvents[K] extends void ? [] : [ConferenceEvents[K]]
  ) {
    for (const handler of this.handlers.get(event) ?? []) (handler as (d: unknown) => void)(data[0]);
  }

  participantCount(): number {
    return this.count;
  }

  remoteParticipants() {
    return [];
  }
}
