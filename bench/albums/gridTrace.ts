/**
 * A timeline of one album opening, for finding what the first screen of thumbnails waits for. The
 * page's own work is watched from outside the application: its scripts and picture downloads
 * (resource timings), the observer callbacks, the cache's IndexedDB writes, the data URL reads, the
 * first cards and each picture's arrival in the page and its decoding, and the long tasks. Times are
 * milliseconds from the tap on the album's card.
 */

export interface TraceEvent {
  at: number;
  what: string;
}

interface TracedWindow {
  __trace?: { tap?: number; events: TraceEvent[] };
}

/** Runs in the page before its scripts: wraps what the timeline follows. */
export function traceSetup(): void {
  const trace: NonNullable<TracedWindow['__trace']> = { events: [] };
  (window as TracedWindow).__trace = trace;
  const note = (what: string, at = performance.now()) => trace.events.push({ at, what });
  const short = (url: string) => {
    const path = decodeURIComponent(url.split('?')[0]!);
    const variant = /variant=(\w+)/.exec(url)?.[1];
    return `${path.slice(path.lastIndexOf('/') + 1)}${variant ? `.${variant}` : ''}`;
  };
  addEventListener('pointerdown', () => (trace.tap = performance.now()), { capture: true });

  const Observer = window.IntersectionObserver;
  if (Observer) {
    window.IntersectionObserver = class extends Observer {
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        super((entries, observer) => {
          const near = entries.filter((e) => e.isIntersecting).length;
          note(`observer callback: ${entries.length} entries, ${near} near`);
          callback(entries, observer);
        }, options);
      }
    };
  }

  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        const text = typeof event.data === 'string' ? event.data : '(binary)';
        note(`socket message of ${text.length} characters: ${text.slice(0, 90)}`);
      });
    }
  };

  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const start = performance.now();
    const request = put.call(this, value, key);
    const name = String(key ?? '');
    request.addEventListener('success', () =>
      note(`idb put ${name.slice(name.lastIndexOf('/') + 1)} done (from ${start.toFixed(0)})`),
    );
    return request;
  };

  const readAsDataURL = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
    const start = performance.now();
    this.addEventListener('load', () => note(`data URL of ${blob.size} bytes read (from ${start.toFixed(0)})`));
    readAsDataURL.call(this, blob);
  };

  const seenImages = new WeakSet<HTMLImageElement>();
  let firstCard = false;
  new MutationObserver(() => {
    if (!firstCard && document.querySelector('.picture-item')) {
      firstCard = true;
      note(`first cards in the page: ${document.querySelectorAll('.picture-item').length}`);
    }
    for (const img of document.querySelectorAll<HTMLImageElement>('.picture-item__picture img')) {
      if (seenImages.has(img)) continue;
      seenImages.add(img);
      note('picture in the page');
      img.decode().then(
        () => note('picture decoded'),
        () => note('picture failed to decode'),
      );
    }
  }).observe(document, { childList: true, subtree: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.entryType === 'longtask') note(`long task of ${entry.duration.toFixed(0)} ms`, entry.startTime);
      else {
        const r = entry as PerformanceResourceTiming;
        if (!/alt=media|\.js$|\.css$/.test(r.name)) continue;
        note(`request ${short(r.name)} (${r.initiatorType})`, r.startTime);
        note(`response ${short(r.name)} ends (${r.encodedBodySize} bytes)`, r.responseEnd);
      }
    }
  }).observe({ entryTypes: ['longtask', 'resource'] });
}

/** Runs in the page: the events since the tap, in order. */
export function readTrace(): TraceEvent[] {
  const trace = (window as TracedWindow).__trace;
  if (!trace?.tap) return [];
  const tap = trace.tap;
  return trace.events
    .filter((e) => e.at >= tap - 1)
    .map((e) => ({
      at: e.at - tap,
      what: e.what.replace(/\(from (\d+)\)/, (_, t: string) => `(from ${(Number(t) - tap).toFixed(0)})`),
    }))
    .sort((a, b) => a.at - b.at);
}
