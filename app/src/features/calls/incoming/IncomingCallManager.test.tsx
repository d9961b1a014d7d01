/*
 * Renders the manager with a store, dispatches calls into it and then looks at the dialog, the
 * ring held in `user.audioData`, the route and the backend requests. The mocked writes add a line
 * to the shared `steps` array as they finish, so the tests can check order as well as occurrence.
 * The second group runs on fake timers and covers calls that the device answers by itself.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptOrRefuseCall, autoAnswerCall } from '../../../backend/calls/requests';
import { speakText } from '../../../platform/speech';
import { renderChrome } from '../../../core/chrome/testUtils';
import { closeSideMenu, openSideMenu } from '../../../core/chrome/menuControl';
import {
  AudioType,
  DEFAULT_AVATAR_URL,
  setAudioData,
  setAnnuaire,
  setAppIsActive,
  setCurrentUserData,
  setUserActionFromPush,
  setUsernameAction,
  setVisioCallData,
  type AppAction,
} from '../../../core/store';
import { contact, relation, userDoc, visioCall } from '../../../core/store/testFixtures';
import { updateLastActivity } from '../../../shell/session';
import { IncomingCallManager } from './IncomingCallManager';

/**
 * `vi.mock` is hoisted above this declaration, so the factories may use the array only inside
 * functions that run later.
 */
const steps: string[] = [];
// Each mock returns a second function. The outer call records the arguments, the inner one records
// the step, so a test can tell a request that was built from one that was also run.
vi.mock('../../../backend/calls/requests', () => ({
  acceptOrRefuseCall: vi.fn((_id: string, _me: string, state: string) => async () => {
    // The step is recorded a microtask later, like a write that takes time, so tests wait for it
    // instead of reading `steps` right after the click.
    await Promise.resolve();
    steps.push(`state ${state}`);
  }),
  autoAnswerCall: vi.fn(() => async () => {
    await Promise.resolve();
    steps.push('state Accepted by itself');
  }),
}));
vi.mock('../../../platform/speech', () => ({ speakText: vi.fn() }));
vi.mock('../../../shell/session', () => ({
  updateLastActivity: vi.fn(() => async () => {
    await Promise.resolve();
    steps.push('activity');
  }),
}));
vi.mock('../../../core/chrome/menuControl', () => ({
  openSideMenu: vi.fn(() => Promise.resolve(true)),
  closeSideMenu: vi.fn(() => Promise.resolve(true)),
}));
vi.mock('../../../core/utils/mediaCache', () => ({
  // Hands the address straight back, so the picture's `src` can be compared with the contact's
  // own.
  loadCachedMedia: (url: string, callback: (source: string) => void) => callback(url),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  // Emptied in place, because the mocks hold on to this same array.
  steps.length = 0;
});

const ME = 'anne@exemple.fr';
const BOB = 'bob@exemple.fr';
/**
 * A call that Bob started and Anne has not answered. `fields` is spread last, so a case can
 * replace whole properties such as `participantStates`.
 */
const ringing = (id = 'c1', fields = {}) => ({
  ...visioCall(id, BOB, [
    { email: BOB, state: 'Accepted' },
    { email: ME, state: 'Waiting' },
  ]),
  ...fields,
});

/**
 * `more` follows the default actions, so a case can override them, for example with an empty
 * address book. `ring` and `dialog` are functions so that each use reads the present state.
 */
function renderManager(more: AppAction[] = []) {
  const rendered = renderChrome(
    <IncomingCallManager />,
    [setUsernameAction(ME), setAnnuaire([contact(BOB, [relation(BOB, ME, true)])]), ...more],
    '/tabs/contacts',
  );
  const ring = () => rendered.store.getState().user.audioData;
  const dialog = () => screen.queryByRole('dialog');
  return { ...rendered, ring, dialog };
}

describe('IncomingCallManager', () => {
  it('rings and shows who calls while a call waits for the user', () => {
    const { ring, dialog } = renderManager([setVisioCallData(ringing())]);
    // `textContent` joins the name and the label without a space between them.
    expect(dialog()?.querySelector('h1')?.textContent).toBe('BOBAppel Entrant');
    expect(dialog()?.querySelector('img')?.getAttribute('src')).toBe(`https://files.test/${BOB}.png`);
    expect(ring()).toEqual({ type: 'IncomingCall', play: true });
  });

  it('accepts: the state is written, then the activity stamped, then the conference opens', async () => {
    const { path, ring, dialog } = renderManager([setVisioCallData(ringing())]);
    fireEvent.click(screen.getByText('Accepter'));
    // The dialog and the ring must go at once, while the mocked write is still under way.
    expect(dialog()).toBeNull();
    expect(ring().play).toBe(false);
    // Waiting for the route first gives the next check its meaning: both writes must already be
    // done when the conference opens.
    await waitFor(() => expect(path()).toBe('/tabs/conference/video'));
    expect(steps).toEqual(['state Accepted', 'activity']);
    expect(acceptOrRefuseCall).toHaveBeenCalledWith('c1', ME, 'Accepted');
    expect(closeSideMenu).toHaveBeenCalled();
  });

  it('refuses: the state is written and the side menu opens, the screen stays', async () => {
    const { path, dialog } = renderManager([setVisioCallData(ringing())]);
    fireEvent.click(screen.getByText('Refuser'));
    expect(dialog()).toBeNull();
    await waitFor(() => expect(steps).toEqual(['state Refused']));
    expect(openSideMenu).toHaveBeenCalled();
    // A refusal is not stamped as activity, unlike an accepted call.
    expect(updateLastActivity).not.toHaveBeenCalled();
    expect(path()).toBe('/tabs/contacts');
  });

  // Three ways for a call to stop waiting without an answer on this device. In the first, the user
  // no longer has a Waiting entry.
  it.each([
    ['the user answered elsewhere', () => setVisioCallData({ ...ringing(), participantStates: [] })],
    ['the call left the store', () => setVisioCallData(undefined)],
    ['the caller ended the call for everybody', () => setVisioCallData(ringing('c1', { c_active: false }))],
  ])('stops the ring and the dialog when %s', (_case, change) => {
    const { store, ring, dialog } = renderManager([setVisioCallData(ringing())]);
    act(() => void store.dispatch(change()));
    expect(dialog()).toBeNull();
    expect(ring()).toEqual({ type: 'IncomingCall', play: false });
  });

  it('rings without the dialog while the application is in the background', () => {
    const { store, ring, dialog } = renderManager([setAppIsActive(false), setVisioCallData(ringing())]);
    expect(dialog()).toBeNull();
    expect(ring().play).toBe(true);
    // The call is still waiting, so coming to the foreground is enough to bring up the dialog.
    act(() => void store.dispatch(setAppIsActive(true)));
    expect(dialog()).not.toBeNull();
  });

  it('shows an empty name and the default picture for a caller who is not a contact', () => {
    const { dialog } = renderManager([setAnnuaire([]), setVisioCallData(ringing())]);
    expect(dialog()?.querySelector('.incoming-call__name')?.textContent).toBe('');
    expect(dialog()?.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_AVATAR_URL);
  });

  it('leaves a ring it did not start alone, and stops its own when it goes away', () => {
    // Another ring is already playing and no call waits, so mounting must leave `audioData` as it
    // is.
    const { store, ring } = renderManager([setAudioData(AudioType.OutcomingCall, true)]);
    expect(ring()).toEqual({ type: 'OutcomingCall', play: true });
    act(() => void store.dispatch(setVisioCallData(ringing())));
    // Unmounts the manager by hand, to check that it silences the ring it took over for call c1.
    cleanup();
    expect(ring()).toEqual({ type: 'IncomingCall', play: false });
  });

  it.each([
    ['accepted', true, ['state Accepted', 'activity'], '/tabs/conference/video'],
    ['refused', false, ['state Refused'], '/tabs/contacts'],
  ])(
    'applies an answer %s from a notification once its call arrives, without the dialog',
    async (_c, accepted, answerSteps, end) => {
      // Starts without a call, so the answer reaches the store first and has to be kept until c1
      // arrives.
      const { store, path, dialog, ring } = renderManager();
      act(() => void store.dispatch(setUserActionFromPush({ callId: 'c1', accepted })));
      act(() => void store.dispatch(setVisioCallData(ringing('c1'))));
      expect(dialog()).toBeNull();
      expect(ring().play).toBe(false);
      await waitFor(() => expect(steps).toEqual(answerSteps));
      await waitFor(() => expect(path()).toBe(end));
      // Cleared once used, so the same answer is not left pending.
      expect(store.getState().visioCall.userActionFromPush).toBeUndefined();
    },
  );

  it('keeps an answer for another call pending', () => {
    // The ids "later" and "c1" differ, so the stored answer must neither be applied to this call
    // nor lost.
    const { store } = renderManager([setUserActionFromPush({ callId: 'later', accepted: true })]);
    act(() => void store.dispatch(setVisioCallData(ringing('c1'))));
    expect(store.getState().visioCall.userActionFromPush).toEqual({ callId: 'later', accepted: true });
    expect(acceptOrRefuseCall).not.toHaveBeenCalled();
  });
});

describe('IncomingCallManager answering by itself', () => {
  // Several tests here end with the fake timers still in place.
  afterEach(() => vi.useRealTimers());

  // Sets the two things on the user's own record that the automatic answer depends on: a helped
  // profile and the caller's address among the trusted contacts.
  const helpedTrusting = (trusted: string[], isHelpedProfil = true) =>
    setCurrentUserData(userDoc(ME, { isHelpedProfil, config: { autoAnswerContacts: trusted } }));
  const countdownText = () => document.querySelector('.incoming-call__auto')?.textContent ?? null;
  // Second by second, as the device lives them: each second renders and sounds on its own.
  const after = async (ms: number) => {
    // A part of a second counts as a whole one. The awaited `act` also lets promises started by a
    // tick settle before the next second.
    for (let passed = 0; passed < ms; passed += 1000) await act(() => vi.advanceTimersByTimeAsync(1000));
  };

  it('counts down from 10 for a trusted caller, then answers and opens the conference', async () => {
    vi.useFakeTimers();
    const { path, ring } = renderManager([helpedTrusting([BOB]), setVisioCallData(ringing())]);
    expect(countdownText()).toBe('Appel de bob : réponse automatique dans 10 s');
    expect(document.querySelector('.incoming-call__digits')?.textContent).toBe('10');
    expect(ring().play).toBe(true);
    // Leaves 6 on the count, past the point where the ring stops and the announcement is spoken.
    await after(4000);
    // The ring gives way to the spoken announcement, then the last seconds aloud.
    expect(ring().play).toBe(false);
    expect(vi.mocked(speakText).mock.calls.map(([text]) => text)).toEqual(['Appel de bob, réponse automatique']);
    // Nine seconds have now passed, 10 - 9 = 1, and the call must still be unanswered; the next
    // second answers it.
    await after(5000);
    expect(countdownText()).toBe('Appel de bob : réponse automatique dans 1 s');
    expect(autoAnswerCall).not.toHaveBeenCalled();
    await after(1000);
    expect(autoAnswerCall).toHaveBeenCalledWith('c1', ME);
    expect(acceptOrRefuseCall).not.toHaveBeenCalled();
    // The announcement is spoken once and then only 3, 2 and 1; zero is not said aloud.
    expect(vi.mocked(speakText).mock.calls.map(([text]) => text)).toEqual([
      'Appel de bob, réponse automatique',
      '3',
      '2',
      '1',
    ]);
    // `waitFor` polls with timers, so the real ones have to be back before it can wait for the
    // route.
    vi.useRealTimers();
    await waitFor(() => expect(path()).toBe('/tabs/conference/video'));
    expect(steps).toEqual(['state Accepted by itself', 'activity']);
  });

  it('refuses at 9 s with "Refuser", and never answers', async () => {
    vi.useFakeTimers();
    const { dialog } = renderManager([helpedTrusting([BOB]), setVisioCallData(ringing())]);
    await after(1000);
    expect(countdownText()).toBe('Appel de bob : réponse automatique dans 9 s');
    fireEvent.click(screen.getByText('Refuser'));
    expect(dialog()).toBeNull();
    // Brings the total to 16 s, well past the ten, so a countdown that outlived the refusal would
    // have answered by now.
    await after(15_000);
    expect(autoAnswerCall).not.toHaveBeenCalled();
    expect(acceptOrRefuseCall).toHaveBeenCalledWith('c1', ME, 'Refused');
  });

  // Each row takes away one condition of the automatic answer and keeps the rest, so a failing row
  // points at the condition that is no longer checked. The row with three people replaces the
  // addresses and the states together so that they agree.
  it.each([
    ['a group call', [helpedTrusting([BOB])], { idGroupsContact: ['g1'] }],
    [
      'a call with three people',
      [helpedTrusting([BOB])],
      {
        participantEmails: [BOB, ME, 'carl@exemple.fr'],
        participantStates: [
          { email: BOB, state: 'Accepted' },
          { email: ME, state: 'Waiting' },
          { email: 'carl@exemple.fr', state: 'Waiting' },
        ],
      },
    ],
    ['an emergency call', [helpedTrusting([BOB])], { isEmergencyCall: true }],
    ['a caller who is not trusted', [helpedTrusting(['carl@exemple.fr'])], {}],
    ['nobody trusted, as by default', [setCurrentUserData(userDoc(ME, { isHelpedProfil: true }))], {}],
    ['a relative’s device', [helpedTrusting([BOB], false)], {}],
    ['a trusted caller who is no longer a contact', [helpedTrusting([BOB]), setAnnuaire([])], {}],
  ])('rings as before for %s', async (_case, more, fields) => {
    vi.useFakeTimers();
    const { ring, dialog } = renderManager([...more, setVisioCallData(ringing('c1', fields))]);
    expect(countdownText()).toBeNull();
    // Longer than the whole countdown. The ring still playing and nothing spoken show that none
    // was started, not just that no answer was sent.
    await after(15_000);
    expect(dialog()).not.toBeNull();
    expect(ring().play).toBe(true);
    expect(autoAnswerCall).not.toHaveBeenCalled();
    expect(speakText).not.toHaveBeenCalled();
  });
});
