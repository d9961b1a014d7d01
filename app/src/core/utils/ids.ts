/**
 * The two random identifier forms of document identifiers and storage paths. Both keep their
 * historical shape (stored names and paths are made of them) but draw from the platform's
 * cryptographic source, so that nobody can predict the next one.
 */

const ID_TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A uniformly drawn integer from 0 to `bound` - 1 (rejection sampling, so no digit is favoured). */
function randomInt(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < limit) return word[0]! % bound;
  }
}

/** A fraction in [0, 1) with the 53 random bits a double holds, like the one `Math.random` gives. */
function randomFraction(): number {
  const words = new Uint32Array(2);
  crypto.getRandomValues(words);
  return (words[0]! * 2 ** 21 + (words[1]! >>> 11)) / 2 ** 53;
}

/**
 * The text "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" with every x a random digit in `radix` and y the
 * digit d AND 3, OR 8 written in `radix`. Every caller uses radix 5: 37 characters, the y position
 * being one of "13", "14", "20", "21".
 */
export function randomId(radix = 5): string {
  if (!Number.isInteger(radix) || radix < 2 || radix > 36) throw new RangeError(`Invalid radix ${radix}`);
  return ID_TEMPLATE.replace(/[xy]/g, (c) => {
    const digit = randomInt(radix);
    return (c === 'x' ? digit : (digit & 3) | 8).toString(radix);
  });
}

/**
 * `length` lower-case hexadecimal digits of a random fraction (the digits after the point, fewer in
 * the rare case that the fraction has fewer). Every caller uses length 5.
 */
export function randomHex(length = 8): string {
  return randomFraction()
    .toString(16)
    .slice(2, 2 + length);
}
