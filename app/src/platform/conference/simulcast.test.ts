/*
 * Checks the layer chosen from window size, pixel density and number of remote videos.
 */
import { describe, expect, it } from 'vitest';
import { layerFor } from './simulcast';

describe('the simulcast layer a receiver takes', () => {
  it.each<[string, number, number, number, number, 0 | 1 | 2]>([
    ['one remote on a landscape tablet', 1, 1024, 768, 1, 2],
    ['one remote on a phone', 1, 390, 844, 1, 0],
    ['one remote on a phone with a dense screen', 1, 390, 844, 3, 2],
    ['four remotes on a landscape tablet', 4, 1024, 768, 1, 1],
    ['five remotes on a portrait tablet', 5, 768, 1024, 1, 1],
    ['eight remotes on a landscape phone', 8, 844, 390, 1, 0],
    ['seven remotes on a phone', 7, 390, 844, 1, 1],
  ])('%s', (_, remotes, width, height, ratio, layer) => {
    // Seven on a 390 by 844 phone make a 3 by 3 grid: tiles are 281 high, above 225 (180 * 1.25)
    // but within 450, hence layer 1.
    expect(layerFor(remotes, width, height, ratio)).toBe(layer);
  });
});
