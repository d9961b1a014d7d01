/** A small seeded generator (mulberry32), so that every process rebuilds the same population. */
export class Random {
  private state: number;

  constructor(seed: number) {
    // Reduces the seed to an unsigned 32-bit integer, so seeds that differ by a multiple of 2^32
    // give the same sequence.
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: `int(0, 4)` can return 0, 1, 2, 3 or 4. It uses up one draw.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    if (list.length === 0) throw new Error('pick from an empty list');
    return list[Math.floor(this.next() * list.length)] as T;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** The app's identifier form: "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" in radix 5 (37 characters). */
  randomId(): string {
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
      const d = this.int(0, 4);
      // The `y` position holds 8 to 11, which takes two digits in radix 5 (13, 14, 20 or 21), so
      // the 36-character template grows to 37.
      return (c === 'x' ? d : (d & 3) | 8).toString(5);
    });
  }

  alnum(length: number): string {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    let out = '';
    for (let i = 0; i < length; i++) out += alphabet[this.int(0, alphabet.length - 1)];
    return out;
  }
}
