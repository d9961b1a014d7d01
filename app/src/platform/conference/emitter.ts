/** A small typed event emitter: `on` gives its own unsubscriber. */
export class Emitter<Events extends Record<string, unknown>> {
  private readonly handlers = new Map<keyof Events, Set<(data: never) => void>>();

  on<K extends keyof Events>(event: K, handler: (data: Events[K]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as (data: never) => void);
    return () => set.delete(handler as (data: never) => void);
  }

  emit<K extends keyof Events>(event: K, ...data: Events[K] extends void ? [] : [Events[K]]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        (handler as (data: Events[K] | undefined) => void)(data[0]);
      } catch (err) {
        // One listener's fault must not keep the others from hearing the event.
        console.error(`conference: a "${String(event)}" listener failed`, err);
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }
}
