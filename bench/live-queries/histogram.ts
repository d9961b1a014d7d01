// Fine buckets where latency targets sit, coarse ones above: 0.1 ms up to 1 s, then 10 ms up to 100 s.
const FINE_MS = 0.1;
const FINE_LIMIT_MS = 1000;
const COARSE_MS = 10;
const COARSE_LIMIT_MS = 100_000;
const FINE_BUCKETS = FINE_LIMIT_MS / FINE_MS;
const BUCKETS = FINE_BUCKETS + (COARSE_LIMIT_MS - FINE_LIMIT_MS) / COARSE_MS + 1;

/** The counts of a histogram as they travel between processes. */
export interface HistogramData {
  counts: Record<number, number>;
  count: number;
  max: number;
}

/** A latency histogram that several processes fill and one merges; percentiles within one bucket. */
export class Histogram {
  private readonly counts = new Uint32Array(BUCKETS);
  count = 0;
  max = 0;

  record(ms: number): void {
    const v = Math.max(0, ms);
    const bucket =
      v < FINE_LIMIT_MS
        ? Math.floor(v / FINE_MS)
        : Math.min(BUCKETS - 1, FINE_BUCKETS + Math.floor((v - FINE_LIMIT_MS) / COARSE_MS));
    this.counts[bucket] = (this.counts[bucket] ?? 0) + 1;
    this.count++;
    if (v > this.max) this.max = v;
  }

  /** The upper edge of the bucket holding the q-quantile (q in 0..1); 0 when empty. */
  quantile(q: number): number {
    if (this.count === 0) return 0;
    const rank = Math.max(1, Math.ceil(q * this.count));
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += this.counts[i] ?? 0;
      if (seen >= rank) return Math.min(this.max, upperEdge(i));
    }
    return this.max;
  }

  toData(): HistogramData {
    const counts: Record<number, number> = {};
    this.counts.forEach((c, i) => {
      if (c > 0) counts[i] = c;
    });
    return { counts, count: this.count, max: this.max };
  }

  merge(data: HistogramData): void {
    for (const [i, c] of Object.entries(data.counts)) {
      const bucket = Number(i);
      this.counts[bucket] = (this.counts[bucket] ?? 0) + c;
    }
    this.count += data.count;
    this.max = Math.max(this.max, data.max);
  }
}

function upperEdge(bucket: number): number {
  return bucket < FINE_BUCKETS ? (bucket + 1) * FINE_MS : FINE_LIMIT_MS + (bucket - FINE_BUCKETS + 1) * COARSE_MS;
}
