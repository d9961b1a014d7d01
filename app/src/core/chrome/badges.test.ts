/*
 * Checks the badge label and the unviewed count with plain values, without a store or a page. The
 * label table covers the limit on both sides, 99 and 100, and counts that are not above 0, NaN
 * among them.
 */
import { describe, expect, it } from 'vitest';
import { badgeLabel, countUnviewedItems } from './badges';

describe('badgeLabel', () => {
  it.each<[number, string | undefined]>([
    [0, undefined],
    [-2, undefined],
    [Number.NaN, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('shows %s as %s', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});

describe('countUnviewedItems', () => {
  it('counts the items not viewed, and nothing without a mailbox', () => {
    const item = (viewed: boolean) => ({ viewed });
    expect(countUnviewedItems({ items: [item(false), item(true), item(false)] })).toBe(2);
    expect(countUnviewedItems({ items: [] })).toBe(0);
    expect(countUnviewedItems(undefined)).toBe(0);
  });

  it('counts one type only when asked', () => {
    const items = [
      { viewed: false, type: 'MessageVideo' },
      { viewed: false, type: 'MissingCall' },
      { viewed: true, type: 'MessageVideo' },
      { viewed: false, type: 'MessageVideo' },
    ];
    // Three items are of this type but one is already viewed, so both conditions must hold and 2
    // remain.
    expect(countUnviewedItems({ items }, 'MessageVideo')).toBe(2);
    expect(countUnviewedItems({ items }, 'MissingCall')).toBe(1);
  });
});
