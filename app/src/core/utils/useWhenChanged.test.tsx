/*
 * Checks the hook through a small field whose text is its own state but follows a stored value.
 * Rerendering with the same or another `stored` plays the part of the parent component.
 */
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useWhenChanged } from './useWhenChanged';

/** A field that starts from a stored value, follows it when it changes and may be typed over meanwhile. */
function useFollowingField(stored: string) {
  const [text, setText] = useState(stored);
  useWhenChanged(stored, setText);
  return { text, setText };
}

describe('useWhenChanged', () => {
  it('keeps what was typed until the followed value changes, then takes the new value', () => {
    const { result, rerender } = renderHook(({ stored }) => useFollowingField(stored), {
      initialProps: { stored: 'Anne' },
    });
    expect(result.current.text).toBe('Anne');

    act(() => result.current.setText('Annette'));
    // An equal value must not call `setText` again, or every rerender would wipe out what the user
    // is typing.
    rerender({ stored: 'Anne' });
    expect(result.current.text).toBe('Annette');

    rerender({ stored: 'Jeanne' });
    expect(result.current.text).toBe('Jeanne');
    act(() => result.current.setText('Jeannette'));
    rerender({ stored: 'Jeanne' });
    expect(result.current.text).toBe('Jeannette');
  });
});
