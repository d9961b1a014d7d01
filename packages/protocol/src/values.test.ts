/*
 * Checks that JSON equality is symmetric and agrees with the canonical text, then that application
 * values survive encoding to the wire form and back.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, decodeValue, encodeValue, jsonEqual, Timestamp, type JsonValue } from './values.js';

describe('jsonEqual', () => {
  it.each<[string, JsonValue | undefined, JsonValue | undefined, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['a number and its text', 3, '3', false],
    ['null and an empty record', null, {}, false],
    ['records in another key order', { a: 1, b: [1, { c: 2, d: 3 }] }, { b: [1, { d: 3, c: 2 }], a: 1 }, true],
    ['a record with one key more', { a: 1 }, { a: 1, b: undefined as unknown as JsonValue }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and a record with index keys', [1], { 0: 1 }, false],
    ['a missing value and null', undefined, null, false],
  ])('%s', (_case, a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
    expect(jsonEqual(b, a)).toBe(equal);
    // Rows with a top-level undefined are left out; one nested in a record still counts as a key
    // in both comparisons.
    if (a !== undefined && b !== undefined) expect(canonicalJson(a) === canonicalJson(b)).toBe(equal);
  });
});

describe('wire values', () => {
  it('carries timestamps and dates tagged, and brings them back as timestamps', () => {
    // 1_700_000_000_123 ms splits into 1_700_000_000 whole seconds and 123 ms, stored as
    // 123_000_000 nanoseconds.
    const wire = encodeValue({ at: Timestamp.fromMillis(1_700_000_000_123), on: new Date(5000), n: [1, { x: null }] });
    expect(wire).toEqual({
      at: { $timestamp: [1_700_000_000, 123_000_000] },
      on: { $timestamp: [5, 0] },
      n: [1, { x: null }],
    });
    const back = decodeValue(wire) as { at: Timestamp; on: Timestamp };
    expect(back.at.toMillis()).toBe(1_700_000_000_123);
    expect(back.on).toBeInstanceOf(Timestamp);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [() => 1], [Symbol('s')]])('refuses %s', (value) => {
    // NaN and infinity fail the finite check, while the function and the symbol match no branch;
    // thrown inside a record, the error must come out through the recursion.
    expect(() => encodeValue({ value })).toThrow(TypeError);
  });
});
