/*
 * Checks that runBackgroundTask waits for its task and turns a failure into a console report
 * instead of a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runBackgroundTask } from './backgroundTask';

afterEach(() => vi.restoreAllMocks());

describe('runBackgroundTask', () => {
  it('runs the task and ends once it has ended', async () => {
    const steps: string[] = [];
    await runBackgroundTask(async () => {
      steps.push('started');
      // Makes the task finish in a later turn: if it were not awaited, "ended" would be missing
      // from the steps.
      await Promise.resolve();
      steps.push('ended');
    });
    expect(steps).toEqual(['started', 'ended']);
  });

  it.each([
    [
      'throws',
      () => {
        // Thrown before any promise exists, unlike the rejection below; both must reach the same
        // catch.
        throw new Error('no sound');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no sound'))],
  ])('reports a task that %s instead of failing', async (_case, task) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(runBackgroundTask(task)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Background task failed', new Error('no sound'));
  });
});
