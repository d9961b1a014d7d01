/*
 * Checks the JSON text of errors, and the fallback to plain text for values JSON cannot hold.
 */
import { KalvidoError } from '@kalvido/client';
import { describe, expect, it } from 'vitest';
import { errorJson } from './failures';

describe('errorJson', () => {
  it.each([
    [
      'a backend error keeps its code',
      new KalvidoError('permission-denied', 'No'),
      { code: 'permission-denied', name: 'KalvidoError', message: 'No' },
    ],
    ['a plain error keeps its message', new Error('boom'), { name: 'Error', message: 'boom' }],
    ['a record stays as it is', { code: 'x' }, { code: 'x' }],
  ])('%s', (_case, error, json) => {
    expect(JSON.parse(errorJson(error))).toEqual(json);
  });

  it('writes a value that JSON cannot hold as text', () => {
    // JSON.stringify throws on a cycle, which leads to the catch branch; for undefined it returns
    // undefined instead, which the ?? fallback turns into text.
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    expect(errorJson(circular)).toBe('[object Object]');
    expect(errorJson(undefined)).toBe('undefined');
  });
});
