/*
 * Checks the grid's shape for both orientations, including the special cases of two and three
 * videos.
 */
import { describe, expect, it } from 'vitest';
import { stageGrid } from './stageGrid';

describe('the grid of the remote videos', () => {
  it.each([
    [0, true, 1, 1],
    [1, true, 1, 1],
    [1, false, 1, 1],
    [2, true, 2, 1],
    [2, false, 1, 2],
    [3, true, 2, 2],
    [3, false, 1, 3],
    [4, true, 2, 2],
    [4, false, 2, 2],
    [5, true, 3, 2],
    [6, false, 2, 3],
    [9, true, 3, 3],
  ])(
    'places %i remote videos on a screen held sideways (%s) in %i columns and %i rows',
    (count, landscape, columns, rows) => {
      const grid = stageGrid(count, landscape);
      expect(grid).toEqual({ columns, rows });
      // Holes are allowed, but each video needs a cell: five held sideways get 3 by 2, leaving one
      // empty.
      expect(grid.columns * grid.rows).toBeGreaterThanOrEqual(count);
    },
  );
});
