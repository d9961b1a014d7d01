/*
 * Checks that swapping the two ids flips the answer, with mixed case and shared prefixes among the
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { isPolite } from './politeness';

describe('the polite end of a peer connection', () => {
  it.each([
    ['a1', 'b2'],
    ['peer-1', 'peer-2'],
    ['Zx', 'ab'],
    ['k3Vq', 'k3Vr'],
  ])('is exactly one of %s and %s', (one, other) => {
    expect(isPolite(one, other)).not.toBe(isPolite(other, one));
  });
});
