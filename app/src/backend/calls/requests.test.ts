/*
 * Checks how one answer changes the participant list of a call, as a pure computation without a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { visioCall } from '../../core/store/testFixtures';
import { answeredStates } from './requests';

/**
 * Each participant starts in a different state, so an unwanted change to any of them shows.
 */
const call = visioCall('c', 'bob@test.fr', [
  { email: 'bob@test.fr', state: 'Accepted' },
  { email: 'anne@test.fr', state: 'Waiting' },
  { email: 'carl@test.fr', state: 'Refused' },
]);
const statesOf = (states: ReturnType<typeof answeredStates>) => states.map((p) => `${p.email}:${p.state}`);

describe('answeredStates', () => {
  it.each([
    ['an answer changes only the answering participant', 'Accepted', false, ['Accepted', 'Accepted', 'Refused']],
    ['a refusal changes only the refusing participant', 'Refused', false, ['Accepted', 'Refused', 'Refused']],
    [
      'ending for all completes everybody else, whatever their state',
      'Completed',
      true,
      ['Completed', 'Completed', 'Completed'],
    ],
  ] as const)('%s', (_case, state, endForAll, expected) => {
    // Anne always answers. Refusing moves only her from Waiting to Refused; ending for all also
    // turns Bob's Accepted and Carl's Refused into Completed, with the order kept.
    expect(statesOf(answeredStates(call, 'anne@test.fr', state, endForAll))).toEqual(
      ['bob@test.fr', 'anne@test.fr', 'carl@test.fr'].map((email, i) => `${email}:${expected[i]}`),
    );
  });
});
