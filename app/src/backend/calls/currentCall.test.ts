/*
 * Checks which of a user's active calls becomes the current one and when a call is refused
 * instead, using plain call records without a server.
 */
import { Timestamp, type ParticipantStatus } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { visioCall } from '../../core/store/testFixtures';
import { decideCurrentCall } from './currentCall';

const me = 'anne@test.fr';

/**
 * Bob has always accepted, so only the user's own state decides whether a call is open. The minute
 * sets the age that calls are sorted by: 5 gives 300,000 ms, newer than 1 with 60,000 ms.
 */
function call(id: string, minute: number, myState: ParticipantStatus['state']) {
  return {
    ...visioCall(id, 'bob@test.fr', [
      { email: 'bob@test.fr', state: 'Accepted' },
      { email: me, state: myState },
    ]),
    dateCreate: Timestamp.fromMillis(minute * 60_000),
  };
}

describe('decideCurrentCall', () => {
  // The last column is the id of the expected call; undefined matches no call, so the expected
  // decision then has an undefined call.
  it.each([
    ['no call', [], undefined],
    ['a call ringing for the user', [call('a', 1, 'Waiting')], 'a'],
    ['a call the user accepted', [call('a', 1, 'Accepted')], 'a'],
    ['a call the user refused, still active for others', [call('a', 1, 'Refused')], undefined],
    ['a call the user left', [call('a', 1, 'Completed')], undefined],
    ['a new call beside one the user refused', [call('old', 1, 'Refused'), call('new', 2, 'Waiting')], 'new'],
  ])('with %s, the current call is the open one', (_case, calls, current) => {
    expect(decideCurrentCall(calls, me)).toEqual({
      kind: 'current',
      call: calls.find((c) => c.id === current),
    });
  });

  it('refuses the newest of two open calls, whatever their order of delivery', () => {
    const calls = [call('second', 5, 'Waiting'), call('first', 1, 'Accepted')];
    expect(decideCurrentCall(calls, me)).toEqual({ kind: 'refuse', callId: 'second' });
    // Reversing the input shows that the creation date decides: the call of minute 5 is refused
    // from either position.
    expect(decideCurrentCall([...calls].reverse(), me)).toEqual({ kind: 'refuse', callId: 'second' });
  });
});
