/*
 * Runs `sendRefusal` through a table of cases, each giving the profile's limits, an extension, a
 * size in kilobytes and the exact refusal text, or undefined when the file may go. The rows pin
 * the strict size bound, the choice between photo and video by extension, and the size being
 * judged before the format.
 */
import { describe, expect, it } from 'vitest';
import { sendRefusal } from './sendChecks';

describe('the checks of a file sent to contacts', () => {
  it.each([
    [
      'a photo of exactly 6000 kB without a profile limit',
      undefined,
      'jpg',
      6000,
      'Le poids de votre photo est trop important pour être envoyée',
    ],
    ['a photo just below 6000 kB', undefined, 'jpg', 5999.9, undefined],
    ['a video of 100000 kB', undefined, 'mp4', 100_000, 'Le poids de votre vidéo est trop important pour être envoyée'],
    [
      'a mov file the profile lists as a video, judged as a photo',
      { videoExtensionAccepted: 'mp4,mov' },
      'mov',
      10,
      "Le format du fichier n'est pas valide",
    ],
    ['a GIF under a profile that accepts it', { pictureExtensionAccepted: 'gif' }, 'gif', 10, undefined],
    [
      'a too large file of a bad format',
      undefined,
      'heic',
      9000,
      'Le poids de votre photo est trop important pour être envoyée',
    ],
    [
      'a limit of the profile',
      { maxSizePicture: '500' },
      'png',
      600,
      'Le poids de votre photo est trop important pour être envoyée',
    ],
  ])('%s', (_case, limits, extension, size, refusal) => {
    // The 600 kB row passes only if the profile's 500 replaces the default of 6000.
    expect(sendRefusal(limits, extension, size)).toBe(refusal);
  });
});
