/*
 * Checks what waits for the signed-in user's answer: a supervision request, a media share or a
 * call. These selectors match entries against the username, so the states set it first, except
 * where its absence is the case under test. The last group reads the helped profile flag from the
 * user's own document instead.
 */
import type { MediaShareRequest, SupervisorRelationship } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import * as actions from '../actions';
import { plainTimestamps } from '../plainTimestamps';
import { stateAfter, userDoc, visioCall } from '../testFixtures';
import { selectIncomingVisioCall } from './calls';
import { selectIsHelpedProfil } from './ownAccount';
import { selectMediaShareRequest, selectSupervisorRequestWaiting } from './requests';

const me = 'mamie@test.fr';

/**
 * Argument order matters: a request waits for the administered account, so the user's e-mail in
 * first place must not match.
 */
const supervision = (
  administrator: string,
  administered: string,
  state: 'Waiting' | 'Accepted',
): SupervisorRelationship => ({
  administrator,
  administered,
  users: [administered, administrator],
  state,
  notifAdministrator: false,
  dateCreate: '',
});

const share = (id: string, receivers: string[]): MediaShareRequest => ({
  id,
  senderEmail: 'bob@test.fr',
  senderName: 'Bob Martin',
  receivers,
  fileUrl: '',
  fileName: `${id}.jpg`,
  fileExtension: 'jpg',
  fileSizeKo: 1,
  fileId: id,
});

describe('requests waiting for the signed-in user', () => {
  it('picks the first supervision request waiting for my answer', () => {
    const requests = [
      supervision('fils@test.fr', me, 'Accepted'),
      supervision(me, 'autre@test.fr', 'Waiting'),
      supervision('fille@test.fr', me, 'Waiting'),
      supervision('neveu@test.fr', me, 'Waiting'),
    ];
    const state = stateAfter([actions.setUsernameAction(me), actions.setSupervisorRequests(requests)]);
    // Index 0 is already accepted and in index 1 the user is the administrator, so index 2 is the
    // first match; index 3 would match too but comes later.
    expect(selectSupervisorRequestWaiting(state)).toBe(requests[2]);
  });

  it('picks the first media share that names me, and none before I am known', () => {
    const requests = [share('a', ['bob@test.fr']), share('b', ['zoe@test.fr', me]), share('c', [me])];
    // The requests are already in the store here; only the username is missing.
    expect(selectMediaShareRequest(stateAfter([actions.setRequestsReducer(requests)]))).toBeUndefined();
    const state = stateAfter([actions.setUsernameAction(me), actions.setRequestsReducer(requests)]);
    expect(selectMediaShareRequest(state)).toBe(requests[1]);
  });
});

describe('selectIncomingVisioCall', () => {
  it.each([
    ['waiting for my answer', 'Waiting', true],
    ['already accepted', 'Accepted', false],
    ['refused', 'Refused', false],
  ] as const)('gives the current call when I am %s: %s', (_case, myState, incoming) => {
    const call = visioCall('c1', 'bob@test.fr', [
      { email: 'bob@test.fr', state: 'Accepted' },
      { email: me, state: myState },
    ]);
    const state = stateAfter([actions.setUsernameAction(me), actions.setVisioCallData(call)]);
    // The caller has Accepted in every row, so the outcome turns on the user's own entry. The
    // stored call equals the plainTimestamps form of the fixture, so the expected value is
    // converted too.
    expect(selectIncomingVisioCall(state)).toEqual(incoming ? plainTimestamps(call) : undefined);
  });

  it('gives nothing without a current call', () => {
    expect(selectIncomingVisioCall(stateAfter([actions.setUsernameAction(me)]))).toBeUndefined();
  });
});

describe('selectIsHelpedProfil', () => {
  it.each([
    ['no document', [], false],
    ['a helped profile', [actions.setCurrentUserData(userDoc(me, { isHelpedProfil: true }))], true],
    ['a full profile', [actions.setCurrentUserData(userDoc(me))], false],
  ] as const)('with %s gives %s', (_case, steps, expected) => {
    // toBe(false) is strict about the missing document as well: the selector compares with true,
    // so it gives false there and not undefined.
    expect(selectIsHelpedProfil(stateAfter([...steps]))).toBe(expected);
  });
});
