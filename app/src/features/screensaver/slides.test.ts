/*
 * Checks how album files become the frame's slides and captions. Two albums of two files each form
 * a common set of sources, and a test that needs other conditions spreads its change over a copy.
 * The locale is fixed to French because the expected captions hold dates in its short form.
 */
import { Timestamp } from '@kalvido/client';
import { describe, expect, it } from 'vitest';
import { albumFile, folder } from '../../core/store/testFixtures';
import { frameSlides, PACKAGED_PICTURES, slideCaption, type SlideSources } from './slides';

const ME = 'helene@test.fr';
const ROBERT = 'robert@test.fr';
const STRANGER = 'inconnu@test.fr';
/**
 * 15:00 in local time, the zone the caption's date is also written in, so the day given here is
 * the day shown.
 */
const day = (d: number) => Timestamp.fromDate(new Date(2026, 11, d, 15, 0));
const file = (id: string, uploadBy: string, date: number, extension = 'jpg') => ({
  ...albumFile(id, [uploadBy]),
  extension,
  dateCreate: day(date),
});

const NOEL = folder('noel', ROBERT, {
  name: 'Noël',
  files: [file('sapin', ROBERT, 24), file('repas', ME, 20, 'mp4')],
});
/**
 * These dates, 22 and 10, alternate with 24 and 20 in the other album, so sorting album by album
 * would fail the order test.
 */
const JARDIN = folder('jardin', ME, { name: 'jardin', files: [file('rose', STRANGER, 22), file('lilas', ROBERT, 10)] });
const SOURCES: SlideSources = {
  folders: [NOEL, JARDIN],
  excluded: [],
  directory: [
    { id: ROBERT, firstName: 'Robert' },
    { id: ME, firstName: 'Hélène' },
  ],
  me: ME,
  locale: 'fr-FR',
};

describe('the slides of the frame', () => {
  it('shows every album file, newest first across albums, videos as videos', () => {
    const slides = frameSlides(SOURCES);
    expect(slides.map((s) => [s.key, s.video])).toEqual([
      ['noel/sapin', false],
      ['jardin/rose', false],
      ['noel/repas', true],
      ['jardin/lilas', false],
    ]);
  });

  // Exclusion goes by the file's own id, not by the "album/file" key of the slide, and an id that
  // matches no file changes nothing.
  it('leaves out the files the user took out of the frame', () => {
    const slides = frameSlides({ ...SOURCES, excluded: ['rose', 'repas', 'unknown'] });
    expect(slides.map((s) => s.key)).toEqual(['noel/sapin', 'jardin/lilas']);
  });

  it.each([
    ['no albums', { folders: [] }],
    ['albums without files', { folders: [folder('vide', ME)] }],
    ['every file excluded', { excluded: ['sapin', 'repas', 'rose', 'lilas'] }],
  ])('shows the ten packaged pictures in order, without captions, with %s', (_name, change) => {
    const slides = frameSlides({ ...SOURCES, ...change });
    expect(slides.map((s) => s.url)).toEqual(PACKAGED_PICTURES);
    expect(slides.every((s) => s.caption === '' && !s.album && !s.video)).toBe(true);
  });

  // The pieces are joined without trimming: an unknown uploader leaves the space before "Album",
  // and a missing date takes its " le " away with it.
  it.each([
    ['a relative in the directory', file('a', ROBERT, 24), 'De Robert Album NOËL le 24/12/2026'],
    ['the user', file('b', ME, 3), 'De moi Album NOËL le 03/12/2026'],
    ['someone missing from the directory', file('c', STRANGER, 5), ' Album NOËL le 05/12/2026'],
    ['a file without a date', { ...file('d', ROBERT, 1), dateCreate: undefined as never }, 'De Robert Album NOËL'],
  ])('captions a file added by %s', (_name, added, caption) => {
    expect(slideCaption(added, NOEL, SOURCES)).toBe(caption);
  });
});
