/*
 * Checks which indexes a Haystack reports for a needle, and that its offsets stay right after each
 * kind of edit. The cases go through the public methods alone and spread the `find` generator into
 * an array, so order and duplicates are compared too.
 */
import { describe, expect, it } from 'vitest';
import { Haystack } from './haystack.js';

const found = (h: Haystack, needle: string) => [...h.find(needle)];

describe('Haystack', () => {
  it('gives each text holding the needle once, in order', () => {
    const h = new Haystack(['anna', 'bob', 'nan']);
    expect(found(h, 'n')).toEqual([0, 2]);
    expect(found(h, 'b')).toEqual([1]);
    expect(found(h, 'zz')).toEqual([]);
  });

  it('never matches across two texts, not even with the separator', () => {
    const h = new Haystack(['ab', 'cd']);
    expect(found(h, 'bc')).toEqual([]);
    // This needle does occur in the joined string, where the separator stands between b and c, so
    // only the early return in `find` keeps index 0 out.
    expect(found(h, 'b\u0000c')).toEqual([]);
  });

  it.each([
    ['an insertion at the start', (h: Haystack) => h.insert(0, 'zed'), ['zed', 'ab', 'cd', 'ef']],
    ['an insertion in the middle', (h: Haystack) => h.insert(1, 'zed'), ['ab', 'zed', 'cd', 'ef']],
    ['an insertion at the end', (h: Haystack) => h.insert(3, 'zed'), ['ab', 'cd', 'ef', 'zed']],
    ['a removal', (h: Haystack) => h.remove(1), ['ab', 'ef']],
    ['a longer replacement', (h: Haystack) => h.replace(1, 'cdcdcd'), ['ab', 'cdcdcd', 'ef']],
    ['a shorter replacement', (h: Haystack) => h.replace(0, 'x'), ['x', 'cd', 'ef']],
  ])('finds every text where it is after %s', (_case, edit, texts) => {
    const h = new Haystack(['ab', 'cd', 'ef']);
    edit(h);
    for (const [i, text] of texts.entries()) expect(found(h, text)).toContain(i);
    expect(found(h, 'ab')).toEqual(texts.flatMap((t, i) => (t.includes('ab') ? [i] : [])));
    // An edit before 'ef' has to move its start: replacing 'cd' by 'cdcdcd' shifts it by 7 - 3 =
    // 4, from 6 to 10.
    expect(found(h, 'ef')).toEqual(texts.flatMap((t, i) => (t.includes('ef') ? [i] : [])));
  });

  it('holds nothing when built empty and after its last text is removed', () => {
    const h = new Haystack(['solo']);
    h.remove(0);
    expect(found(h, 'solo')).toEqual([]);
    expect(found(new Haystack([]), 'a')).toEqual([]);
  });
});
