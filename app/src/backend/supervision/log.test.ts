/*
 * Checks that latestEntries sorts by date before it cuts, so that the entries dropped from a long
 * log are the oldest ones.
 */
import { Timestamp } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { latestEntries, LOG_LENGTH, type LogEntry } from './log';

const entry = (id: string, seconds: number): LogEntry => ({
  id,
  account: 'helen@test.fr',
  actor: 'anne@test.fr',
  actorFirstName: 'Anne',
  date: new Timestamp(seconds, 0),
  text: `change ${id}`,
});

describe('the latest entries of a supervision log', () => {
  it('puts the newest first, whatever order the query gives', () => {
    const ids = latestEntries([entry('b', 20), entry('c', 30), entry('a', 10)]).map((e) => e.id);
    expect(ids).toEqual(['c', 'b', 'a']);
  });

  // With a length of 50 the log has 57 entries, e0 to e56, oldest first; e56 leads the result and
  // e0 to e6 fall away, leaving e7 last.
  it(`keeps the ${LOG_LENGTH} newest of a longer log`, () => {
    const log = Array.from({ length: LOG_LENGTH + 7 }, (_, i) => entry(`e${i}`, 1000 + i));
    const latest = latestEntries(log);
    expect(latest).toHaveLength(LOG_LENGTH);
    expect(latest[0]?.id).toBe(`e${LOG_LENGTH + 6}`);
    expect(latest.at(-1)?.id).toBe('e7');
  });
});
