/*
 * Checks the rules for files added to an album, and the small helpers for sizes and types.
 * Profiles go through `albumUploadLimits` before `uploadRefusal`, so the rows cover the reading of
 * limits, given as numbers or strings, together with the refusal. The table compares messages, and
 * a separate test compares kinds.
 */
import { describe, expect, it } from 'vitest';
import { albumUploadLimits, cameraSizeInKb, fileExtension, uploadRefusal, weightText } from './uploadChecks';

/**
 * Files already in the album need no size: they matter for the counts alone.
 */
const photos = (n: number) => Array.from({ length: n }, () => ({ extension: 'jpg' }));
/**
 * The defaults pass under an empty profile, so a row changes just what it tests.
 */
const photo = (sizeInKb = 100, extension = 'jpeg') => ({ extension, sizeInKb });

describe('the checks of files added to an album', () => {
  it.each([
    ['one more photo into 9 under a limit of 10', { maxNumberPicPerAlbum: 10 }, photos(9), [photo()], undefined],
    [
      'two more photos into 9 under a limit of 10',
      { maxNumberPicPerAlbum: '10' },
      photos(9),
      [photo(), photo()],
      'Le nombre maximum de 10 photo(s) autorisée(s) a déjà été atteint',
    ],
    [
      'a second video under a limit of 1',
      { maxNumberVideoPerAlbum: 1 },
      [{ extension: 'mp4' }],
      [photo(100, 'webm')],
      'Le nombre maximum de 1 vidéo(s) autorisée(s) a déjà été atteint',
    ],
    ['a HEIC photo among valid ones', {}, [], [photo(), photo(100, 'heic')], "Le format du fichier n'est pas valide"],
    ['a file without type', {}, [], [photo(100, '')], "Le format du fichier n'est pas valide"],
    [
      'a photo of 7000 kB under 6000',
      { maxSizePicture: 6000 },
      [],
      [photo(7000)],
      "Votre fichier dépasse la taille limite pour être importé dans l'album",
    ],
    ['a photo of exactly 6000 kB under 6000', { maxSizePicture: 6000 }, [], [photo(6000)], undefined],
    ['a large video without a video limit', { maxSizePicture: 10 }, [], [photo(90_000, 'mp4')], undefined],
    [
      'a mov file the profile accepts as a video',
      { videoExtensionAccepted: 'mp4,mov' },
      [],
      [photo(1, 'MOV')],
      undefined,
    ],
  ])('%s', (_case, profile, files, candidates, message) => {
    // `?.` turns the absent refusal of an accepted choice into undefined, the value such rows
    // expect.
    expect(uploadRefusal(albumUploadLimits(profile), files, candidates)?.message).toBe(message);
  });

  it('tells a count apart, shown as a notice, from a file fault, shown on the page', () => {
    const limits = albumUploadLimits({ maxNumberPicPerAlbum: 1 });
    expect(uploadRefusal(limits, photos(1), [photo()])?.kind).toBe('toast');
    // A gif is no default type, so it adds nothing to the photo count and fails on its format
    // instead.
    expect(uploadRefusal(limits, [], [photo(1, 'gif')])?.kind).toBe('page');
  });
});

describe('file sizes and types', () => {
  it('counts a camera photo as its decoded size', () => {
    // 3000 characters make 1000 groups of three, hence 4 × 1000 × 0.5624… / 1000, about 2.25 kB.
    expect(cameraSizeInKb('A'.repeat(3000))).toBeCloseTo((4 * 1000 * 0.5624896334383812) / 1000, 10);
  });

  it.each([
    ['image/jpeg', 'jpeg'],
    ['video/mp4', 'mp4'],
    ['', ''],
  ])('takes the extension of a file of type "%s" as "%s"', (type, extension) => {
    expect(fileExtension({ type })).toBe(extension);
  });

  it.each([
    [950, '950.00 Ko'],
    [999.994, '999.99 Ko'],
    [3000, '3.00 Mo'],
  ])('writes %f kB as %s', (sizeKo, text) => {
    expect(weightText(sizeKo)).toBe(text);
  });
});
