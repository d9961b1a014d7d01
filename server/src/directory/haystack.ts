// Ends every text of the haystack. PostgreSQL refuses it in JSON texts, so no stored text holds it
// and no match can run from one text into the next.
const SEPARATOR = '\u0000';

/**
 * A list of texts kept as one string, each followed by a separator, so that finding a term in any
 * of them is one `indexOf` over contiguous memory rather than a visit to each text where it lies.
 * `starts[i]` is where text i begins; `starts[n]` is the string's length.
 */
export class Haystack {
  private text: string;
  private starts: Int32Array;

  constructor(texts: readonly string[]) {
    this.starts = new Int32Array(texts.length + 1);
    let offset = 0;
    for (const [i, t] of texts.entries()) {
      this.starts[i] = offset;
      offset += t.length + 1;
    }
    this.starts[texts.length] = offset;
    this.text = texts.map((t) => t + SEPARATOR).join('');
  }

  /**
   * The positions of the texts holding `needle`, in order, each once.
   * A needle holding the separator is in no text.
   */
  *find(needle: string): Generator<number> {
    if (needle.includes(SEPARATOR)) return;
    let from = 0;
    while (from < this.text.length) {
      const at = this.text.indexOf(needle, from);
      if (at < 0) return;
      const i = this.textAt(at);
      yield i;
      from = this.starts[i + 1] as number;
    }
  }

  insert(i: number, text: string): void {
    const at = this.starts[i] as number;
    this.text = this.text.slice(0, at) + text + SEPARATOR + this.text.slice(at);
    const starts = new Int32Array(this.starts.length + 1);
    starts.set(this.starts.subarray(0, i + 1));
    for (let j = i; j < this.starts.length; j++) starts[j + 1] = (this.starts[j] as number) + text.length + 1;
    this.starts = starts;
  }

  remove(i: number): void {
    const [at, end] = [this.starts[i] as number, this.starts[i + 1] as number];
    this.text = this.text.slice(0, at) + this.text.slice(end);
    const starts = new Int32Array(this.starts.length - 1);
    starts.set(this.starts.subarray(0, i));
    for (let j = i + 1; j < this.starts.length; j++) starts[j - 1] = (this.starts[j] as number) - (end - at);
    this.starts = starts;
  }

  replace(i: number, text: string): void {
    const [at, end] = [this.starts[i] as number, this.starts[i + 1] as number];
    this.text = this.text.slice(0, at) + text + SEPARATOR + this.text.slice(end);
    const shift = text.length + 1 - (end - at);
    for (let j = i + 1; j < this.starts.length; j++) this.starts[j] = (this.starts[j] as number) + shift;
  }

  /** The text holding position `at`: the last one that begins at or before it. */
  private textAt(at: number): number {
    let low = 0;
    let high = this.starts.length - 2;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if ((this.starts[mid] as number) <= at) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
