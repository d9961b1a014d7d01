/*
 * Pins that an extension is compared whole but without regard to case: "WebM" counts, while "mp4 "
 * with a space and ".mp4" with its dot do not.
 */
import { describe, expect, it } from 'vitest';
import { isVideoExtension } from './fileTypes';

describe('isVideoExtension', () => {
  it.each([
    ['mp4', true],
    ['webm', true],
    ['ogg', true],
    ['MP4', true],
    ['WebM', true],
    ['jpg', false],
    ['png', false],
    ['mov', false],
    ['mp4 ', false],
    ['.mp4', false],
    ['mpeg', false],
    ['', false],
  ])('%j → %s', (extension, expected) => {
    expect(isVideoExtension(extension)).toBe(expected);
  });
});
