/*
 * Checks the shape, the spread and the random source of both identifier forms. Shapes are matched
 * by pattern, spreads are measured over many draws with wide margins, and one test fixes the
 * random words to reach a rare short result. Spies on `crypto` and `Math` are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomHex, randomId } from './ids';

afterEach(() => vi.restoreAllMocks());

const TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';
/**
 * The y group follows from (d & 3) | 8: digits 0 to 4 give 8, 9, 10, 11 and 8, written "13", "14",
 * "20", "21" and "13" in radix 5. That second digit makes the text 37 characters long, one more
 * than the template.
 */
const RADIX_5_ID = /^[0-4]{8}-[0-4]{4}-4[0-4]{3}-(13|14|20|21)[0-4]{3}-[0-4]{12}$/;

describe('randomId', () => {
  it('gives the 37-character radix-5 form: 30 random digits, the fixed 4 and a two-digit y', () => {
    for (let i = 0; i < 200; i++) {
      const id = randomId(5);
      expect(id).toMatch(RADIX_5_ID);
      expect(id).toHaveLength(37);
    }
  });

  it('uses radix 5 when none is given', () => {
    expect(randomId()).toMatch(RADIX_5_ID);
  });

  it('spreads every random position over all five digits and y over its four forms', () => {
    const ids = Array.from({ length: 2000 }, () => randomId(5));
    // y is written with two digits, so the positions after it move one place on.
    const y = TEMPLATE.indexOf('y');
    // Maps the template's x places to places in the finished text: y stands at 19, so an x at 18
    // stays there and one at 20 is found at 21.
    const positions = [...TEMPLATE].flatMap((c, i) => (c === 'x' ? [i < y ? i : i + 1] : []));
    expect(positions).toHaveLength(30);
    for (const position of positions) {
      const counts = new Map<string, number>();
      for (const id of ids) counts.set(id[position]!, (counts.get(id[position]!) ?? 0) + 1);
      expect([...counts.keys()].sort()).toEqual(['0', '1', '2', '3', '4']);
      // 400 expected per digit; 250 is more than seven standard deviations away.
      for (const count of counts.values()) expect(count).toBeGreaterThan(250);
    }
    // Only the set of forms is checked, not equal shares: "13" comes from both digit 0 and digit
    // 4, so it is about twice as frequent as the others.
    const ys = new Set(ids.map((id) => id.slice(19, 21)));
    expect([...ys].sort()).toEqual(['13', '14', '20', '21']);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives the version-4 form in radix 16', () => {
    expect(randomId(16)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // `toString` takes radixes from 2 to 36, so 37 is the first refused above the range and 1 the
  // last below it.
  it.each([0, 1, 37, 2.5])('refuses radix %s', (radix) => {
    expect(() => randomId(radix)).toThrow(RangeError);
  });

  // The spies have no replacement behaviour, so the real functions still run and the calls are
  // merely recorded.
  it('draws from the cryptographic source, never from Math.random', () => {
    const crypto = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const math = vi.spyOn(Math, 'random');
    randomId(5);
    randomHex(5);
    expect(crypto).toHaveBeenCalled();
    expect(math).not.toHaveBeenCalled();
  });
});

describe('randomHex', () => {
  // Passing undefined selects the default length, hence 8 digits in the second case.
  it.each([
    [5, 5],
    [8, undefined],
    [1, 1],
  ])('gives %i lower-case hexadecimal digits (length argument %s)', (expected, length) => {
    for (let i = 0; i < 100; i++) {
      const hex = randomHex(length);
      expect(hex).toMatch(/^[0-9a-f]+$/);
      expect(hex).toHaveLength(expected);
    }
  });

  it('takes the digits after the point of the random fraction, fewer when it has fewer', () => {
    // 2^52 / 2^53 = 0.5, whose hexadecimal form is "0.8".
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      // The first word is 2^31; multiplied by 2^21 it gives the 2^52 above, and the zero second
      // word adds nothing.
      if (array instanceof Uint32Array) array.set([0x80000000, 0]);
      return array;
    });
    expect(randomHex(5)).toBe('8');
  });

  it('spreads its names', () => {
    const names = Array.from({ length: 1000 }, () => randomHex(5));
    // Five digits allow 16^5 = 1,048,576 names, so 1000 draws hold about half a repeated pair on
    // average. Demanding all to differ would fail now and then.
    expect(new Set(names).size).toBeGreaterThan(990);
    expect(new Set(names.map((n) => n[0])).size).toBe(16);
  });
});
