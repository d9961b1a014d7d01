/*
 * Checks how the bitrate of each stream falls as a call grows, and that a plan becomes ideal
 * capture constraints.
 */
import { describe, expect, it } from 'vitest';
import { UPLINK_BUDGET, videoConstraints, videoPlan } from './mediaPlan';

describe('the video plan by number of participants', () => {
  it.each([
    [1, 720, 1_500_000],
    [2, 720, 1_500_000],
    [3, 480, 800_000],
    [4, 480, 600_000],
    [5, 480, 450_000],
    [8, 480, 257_142],
    [12, 480, 250_000],
  ])('a call of %i sends at most %ip and %i bit/s per stream', (count, height, maxBitrate) => {
    expect(videoPlan(count)).toMatchObject({ height, maxBitrate });
  });

  it('keeps the streams of a group within the uplink budget while the floor allows it', () => {
    // Eight people is the last size that fits: 1,800,000 / 7 gives 257,142 each. With nine the
    // share is 225,000, the floor lifts it to 250,000, and eight streams need 2,000,000.
    for (let count = 3; count <= 8; count++) {
      expect(videoPlan(count).maxBitrate * (count - 1)).toBeLessThanOrEqual(UPLINK_BUDGET);
    }
  });

  it('asks the camera for the plan and the facing given', () => {
    expect(videoConstraints(videoPlan(3), 'environment')).toEqual({
      facingMode: 'environment',
      width: { ideal: 640 },
      height: { ideal: 480 },
      frameRate: { ideal: 24 },
    });
  });
});
