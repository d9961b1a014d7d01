/*
 * Runs `limitsProfileId` through all four combinations of its two flags, with ids passed in so
 * that the application's settings play no part.
 */
import { describe, expect, it } from 'vitest';
import { limitsProfileId } from './limitsProfile';

const ids = { helped: 'h', helpedSubscriber: 'hs', relative: 'r', relativeSubscriber: 'rs' };

describe('limitsProfileId', () => {
  it.each([
    [false, false, 'r'],
    [true, false, 'h'],
    [false, true, 'rs'],
    [true, true, 'hs'],
  ])('helped %s, subscriber %s: profile %s', (helped, subscriber, id) => {
    expect(limitsProfileId(helped, subscriber, ids)).toBe(id);
  });
});
