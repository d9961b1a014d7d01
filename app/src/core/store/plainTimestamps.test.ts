/*
 * Checks the conversion of timestamps to plain records and back, at the top level and inside
 * nested lists and records. Identity counts as much as value: parts with nothing to convert must
 * come back as the same objects, hence the assertions with `toBe`.
 */
import { FieldTransform, Timestamp } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { plainTimestamps, storedTimestamps } from './plainTimestamps';

/**
 * The nanoseconds are not zero, so a conversion that dropped them would be noticed.
 */
const at = new Timestamp(1_700_000_000, 5);
const plain = { _seconds: 1_700_000_000, _nanoseconds: 5 };

describe('plainTimestamps', () => {
  it.each<[string, unknown, unknown]>([
    ['a timestamp', at, plain],
    ['a field of a record', { id: 'g1', dateCreate: at }, { id: 'g1', dateCreate: plain }],
    [
      'items of a list inside a record',
      { items: [{ date: at }, { date: at }] },
      { items: [{ date: plain }, { date: plain }] },
    ],
    ['nothing', undefined, undefined],
    ['text, numbers and null', { a: 'x', b: 1, c: null }, { a: 'x', b: 1, c: null }],
  ])('turns %s into plain data', (_name, value, expected) => {
    expect(plainTimestamps(value)).toEqual(expected);
  });

  it('keeps the identity of every part without a timestamp', () => {
    const untouched = { users: ['a', 'b'], state: { state: 'Waiting' } };
    // The only timestamp sits under `dated`, so the root must be copied while `untouched` and
    // `list` stay shared with the original.
    const record = { untouched, dated: { at }, list: [untouched] };
    const copy = plainTimestamps(record);
    expect(copy).not.toBe(record);
    expect(copy.untouched).toBe(untouched);
    expect(copy.list).toBe(record.list);
    expect(plainTimestamps(untouched)).toBe(untouched);
  });
});

describe('storedTimestamps', () => {
  it('writes back as timestamps the plain ones of a record read from the store', () => {
    const user = { email: 'anne@test.fr', lastActivity: at, config: { alarms: [{ at }] } };
    const stored = plainTimestamps(user);
    expect(stored.lastActivity).toEqual({ _seconds: 1_700_000_000, _nanoseconds: 5 });
    expect(storedTimestamps(stored)).toEqual(user);
    // `toEqual` ignores the class of an object, so the instance needs its own check.
    expect(storedTimestamps(stored).lastActivity).toBeInstanceOf(Timestamp);
  });

  // The first two are near misses of the plain form: a third key, and text in place of a whole
  // number.
  it.each<[string, unknown]>([
    ['a record with other fields beside the two', { _seconds: 1, _nanoseconds: 2, label: 'x' }],
    ['a record whose parts are not whole numbers', { _seconds: '1', _nanoseconds: 2 }],
    ['a field transform', new FieldTransform('arrayUnion', ['a'])],
    ['a timestamp', at],
    ['text', 'anne'],
  ])('keeps %s as it is', (_name, value) => {
    expect(storedTimestamps(value)).toBe(value);
  });
});
