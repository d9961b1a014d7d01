/*
 * Checks which comments are read and in what order, with `speakText` mocked so that the test
 * decides when an utterance ends. The end callbacks are collected and fired by hand, which lets a
 * stop fall in the middle of an utterance.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { speakText } from '../../platform/speech';
import { readableTexts, useCommentReader } from './useCommentReader';

vi.mock('../../platform/speech', () => ({ speakText: vi.fn() }));

describe('reading the comments aloud', () => {
  it('reads the text comments only, in order', () => {
    expect(
      readableTexts([
        { text: 'Jolie', type: 'text' },
        { text: 'https://files.test/voice.mp3', type: 'audio' },
        { text: 'Bravo' },
      ]),
    ).toEqual(['Jolie', 'Bravo']);
  });

  it('reads one utterance after the other, and a second press stops the reading', () => {
    const ends: (() => void)[] = [];
    vi.mocked(speakText).mockImplementation((text, done) => {
      // Stopping calls `speakText('')` without a callback, so only real utterances leave an end to
      // fire.
      if (text && done) ends.push(done);
    });
    const { result } = renderHook(() => useCommentReader());
    act(() => result.current.toggle(['Jolie', 'Bravo', 'Merci']));
    expect(vi.mocked(speakText).mock.calls.map(([text]) => text)).toEqual(['Jolie']);
    act(() => ends.shift()?.());
    expect(result.current.reading).toBe(true);
    act(() => result.current.toggle([]));
    // Fires the end of "Bravo" after the stop: its run number is out of date, so "Merci" is never
    // spoken.
    act(() => ends.shift()?.());
    expect(vi.mocked(speakText).mock.calls.map(([text]) => text)).toEqual(['Jolie', 'Bravo', '']);
    expect(result.current.reading).toBe(false);
  });
});
