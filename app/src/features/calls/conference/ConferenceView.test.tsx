/*
 * Drives the conference view with a fake conference and fake timers, and checks what it writes to
 * the call, logs, rings and navigates to. `renderView` fills the store, mounts the view and lets
 * the mocked start resolve; a test then emits conference events, presses buttons or moves the
 * clock. The groups cover the pictures given to the stage, the caller's ringing and waiting, the
 * ways of leaving, a callee, the helped user's toolbar and the invitation entry.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logVisioCallEvent } from '../../../backend/calls/callLog';
import { acceptOrRefuseCall } from '../../../backend/calls/requests';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { openSideMenu } from '../../../core/chrome/menuControl';
import { renderChrome } from '../../../core/chrome/testUtils';
import {
  setAnnuaire,
  setCurrentUserData,
  setUsernameAction,
  type AppAction,
  type ParticipantState,
} from '../../../core/store';
import { contact, relation, userDoc, visioCall } from '../../../core/store/testFixtures';
import { onAppStateChange } from '../../../platform/appState';
import { isMobile } from '../../../platform/platform';
import { startConference } from './conferenceSession';
import { ConferenceView, GIVE_UP_MS } from './ConferenceView';
import { FakeConference } from './testConference';

vi.mock('./conferenceSession', () => ({ startConference: vi.fn() }));
vi.mock('../invitation/CallInvitationModal', () => ({
  CallInvitationModal: (props: { callId: string; roomName: string }) => (
    <div data-testid="invitation">{`${props.callId} ${props.roomName}`}</div>
  ),
}));
/**
 * `vi.hoisted` creates this holder before the mocks that use it. It keeps the latest `pictureOf`
 * handed to the stage, so a test can call that function directly.
 */
const stage = vi.hoisted(() => ({
  pictureOf: undefined as ((identifier: string | null) => string | undefined) | undefined,
}));
vi.mock('../stage', () => ({
  ConferenceStage: (props: { pictureOf?: (identifier: string | null) => string | undefined }) => {
    stage.pictureOf = props.pictureOf;
    return <div data-testid="stage" />;
  },
}));
// Returns a function that does nothing: the tests read the arguments of each call, not an effect
// on the backend.
vi.mock('../../../backend/calls/requests', () => ({
  acceptOrRefuseCall: vi.fn(() => () => undefined),
}));
// The rest of the module stays real; the event log alone is replaced, by a resolved promise, so
// that code waiting on it goes on.
vi.mock('../../../backend/calls/callLog', async (actual) => ({
  ...(await actual<Record<string, unknown>>()),
  logVisioCallEvent: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn() }));
vi.mock('../../../core/chrome/menuControl', () => ({
  openSideMenu: vi.fn(() => Promise.resolve(true)),
  closeSideMenu: vi.fn(() => Promise.resolve(true)),
}));
vi.mock('../../../platform/platform', async (actual) => ({
  ...(await actual<Record<string, unknown>>()),
  isMobile: vi.fn(() => false),
}));
vi.mock('../../../platform/appState', () => ({ onAppStateChange: vi.fn(() => () => undefined) }));

const ME = 'papi@exemple.fr';
const LOU = 'lou@exemple.fr';
const MAX = 'max@exemple.fr';

let conference: FakeConference;
beforeEach(() => {
  // Must come before the render, or the view's wait for an answer would run on the real clock.
  vi.useFakeTimers();
  conference = new FakeConference();
  // Reads `conference` when called, not now, so a test can put a new fake in the variable before a
  // second render.
  vi.mocked(startConference).mockImplementation(() => Promise.resolve(conference as never));
  vi.mocked(getUserGlobalConfig).mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounting comes first, while the mocks and the fake clock are still in place, because closing
  // the view itself logs and writes. Clearing the mocks afterwards keeps those calls out of the
  // next test.
  cleanup();
  vi.clearAllMocks();
  vi.useRealTimers();
});

type States = Record<string, ParticipantState>;
const callOf = (creator: string, states: States) =>
  visioCall(
    'c1',
    creator,
    Object.entries(states).map(([email, state]) => ({ email, state })),
  );

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, inside `act` so
 * that React applies the state changes they cause.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

async function renderView(call: ReturnType<typeof callOf>, options: { helped?: boolean; more?: AppAction[] } = {}) {
  // Lou and Max are in the directory as contacts of the user; an address outside it stands for a
  // stranger in the picture test.
  const actions = [
    setUsernameAction(ME),
    setCurrentUserData(userDoc(ME, { firstName: 'Papi', isHelpedProfil: options.helped ?? false })),
    setAnnuaire([contact(LOU, [relation(ME, LOU, true)]), contact(MAX, [relation(ME, MAX, true)])]),
    ...(options.more ?? []),
  ];
  const rendered = renderChrome(<ConferenceView call={call} />, actions, '/tabs/conference/video');
  // The conference and the profile both arrive through promises, so a test that emitted events
  // without this wait could come before the view listens.
  await flush();
  // `ring`, `writes` and `logged` are functions so that each reads the store or the mocks at the
  // moment of the call, before or after an event.
  const ring = () => rendered.store.getState().user.audioData;
  const writes = () => vi.mocked(acceptOrRefuseCall).mock.calls;
  const logged = () => vi.mocked(logVisioCallEvent).mock.calls.map(([, event]) => event.type);
  return { ...rendered, ring, writes, logged };
}

/**
 * The two calls differ only in Lou's answer, which decides whether the view goes on waiting once
 * the user has joined.
 */
const waitingCall = () => callOf(ME, { [ME]: 'Accepted', [LOU]: 'Waiting' });
const connectedCall = () => callOf(ME, { [ME]: 'Accepted', [LOU]: 'Accepted' });

describe('ConferenceView stage', () => {
  it("gives the stage a contact's picture for a participant without video, and none for a stranger or a guest", async () => {
    await renderView(connectedCall());
    expect(stage.pictureOf?.(LOU)).toBe(contact(LOU, []).picture);
    expect(stage.pictureOf?.('inconnu@exemple.fr')).toBeUndefined();
    expect(stage.pictureOf?.(null)).toBeUndefined();
  });
});

describe('ConferenceView for the caller', () => {
  it('rings, joins, and after a minute without answer leaves alone, staying on the screen', async () => {
    const view = await renderView(waitingCall());
    expect(view.ring()).toEqual({ type: 'OutcomingCall', play: true });
    expect(startConference).toHaveBeenCalledWith('c1', 'Papi', ME);
    // One millisecond short of the limit nothing may be written; the next one brings the exit,
    // which fixes the wait at exactly `GIVE_UP_MS`.
    await act(async () => void (await vi.advanceTimersByTimeAsync(GIVE_UP_MS - 1)));
    expect(view.writes()).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(conference.dispose).toHaveBeenCalled();
    // The last argument tells whether the call ends for everybody: false here, as the caller
    // merely leaves.
    expect(view.writes()).toEqual([['c1', ME, 'Completed', false]]);
    expect(view.logged()).toEqual(['ExitBtnClicked']);
    expect(view.ring().play).toBe(false);
    expect(view.path()).toBe('/tabs/conference/video');
  });

  it.each([
    [
      'a second participant joins',
      (c: FakeConference) => c.emit('remoteJoined', { peerId: 'p', name: 'Lou', identifier: LOU }),
    ],
    ['it becomes moderator with somebody there', (c: FakeConference) => c.emit('roleChanged', { role: 'moderator' })],
  ])('stops ringing and waiting when %s', async (_case, happen) => {
    const view = await renderView(waitingCall());
    // Set before the event, so that the view finds a second person present when it handles it.
    conference.count = 2;
    act(() => happen(conference));
    expect(view.ring().play).toBe(false);
    // A full wait after the event proves that giving up was cancelled: it would have written
    // "Completed" by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(GIVE_UP_MS)));
    expect(view.writes()).toEqual([]);
  });

  it('shows who it waits for until it has joined and somebody has accepted', async () => {
    const view = await renderView(waitingCall());
    expect(screen.getByTestId('loading-overlay').textContent).toContain('Vous allez être connecté avec lou');
    act(() => conference.emit('localJoined'));
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    // The user has joined but Lou has not accepted, so both the overlay and the ringing must go
    // on.
    expect(view.ring().play).toBe(true);
    // The first view is unmounted and a new fake put in place, so the second half starts from a
    // conference that has emitted nothing.
    cleanup();
    conference = new FakeConference();
    const connected = await renderView(connectedCall());
    act(() => conference.emit('localJoined'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(connected.ring().play).toBe(false);
  });

  it('ends the call for everybody with "Raccrocher" while waiting', async () => {
    const view = await renderView(waitingCall());
    fireEvent.click(screen.getByText('Raccrocher'));
    // True as the last argument: hanging up while nobody has answered ends the call for everybody,
    // unlike giving up after a minute.
    expect(view.writes()).toEqual([['c1', ME, 'Completed', true]]);
    expect(conference.hangUp).toHaveBeenCalled();
    expect(view.path()).toBe('/tabs/contacts');
    expect(openSideMenu).toHaveBeenCalled();
  });
});

describe('ConferenceView leave paths', () => {
  it.each([
    ['the last other leaves: it ends the call for everybody', 1, true],
    ['one of several others leaves: the call goes on', 2, undefined],
  ])('when %s', async (_case, count, endForAll) => {
    const view = await renderView(connectedCall());
    // The number of people still there after the departure, the user included: 1 means alone, 2
    // means one other remains.
    conference.count = count;
    act(() => conference.emit('remoteLeft', { peerId: 'p' }));
    expect(view.writes()).toEqual(endForAll === undefined ? [] : [['c1', ME, 'Completed', endForAll]]);
    if (endForAll) expect(view.path()).toBe('/tabs/contacts');
  });

  it('leaves alone when the conference itself hangs up', async () => {
    const view = await renderView(connectedCall());
    act(() => conference.emit('localLeft'));
    expect(view.writes()).toEqual([['c1', ME, 'Completed', false]]);
    expect(view.path()).toBe('/tabs/contacts');
  });

  it('leaves when the page is unloaded on a desktop', async () => {
    const view = await renderView(connectedCall());
    await act(async () => {
      window.dispatchEvent(new Event('beforeunload'));
      // Lets the promises started by the handler settle before the log and the writes are read.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(view.logged()).toContain('beforeUnload');
    expect(view.writes()).toEqual([['c1', ME, 'Completed', false]]);
  });

  it('leaves when the application goes to the background on a tablet', async () => {
    vi.mocked(isMobile).mockReturnValue(true);
    const view = await renderView(connectedCall());
    // Takes the listener the view registered while mounting, so that the test can play the
    // platform's part. Index 0 belongs to this render because the mocks are cleared after each
    // test.
    const listener = vi.mocked(onAppStateChange).mock.calls[0]![0];
    await act(async () => {
      listener({ isActive: false });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(view.logged()).toContain('appStateChange');
    expect(view.writes()).toEqual([['c1', ME, 'Completed', false]]);
    expect(view.path()).toBe('/tabs/contacts');
  });

  it('leaves and lets the camera go when the screen closes', async () => {
    const view = await renderView(connectedCall());
    cleanup();
    // Leaving goes on after the unmount, so pending promises are settled before the checks.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(view.logged()).toEqual(['pageExit']);
    expect(view.writes()).toEqual([['c1', ME, 'Completed', false]]);
    expect(conference.dispose).toHaveBeenCalled();
  });

  it('logs the errors the conference reports', async () => {
    await renderView(connectedCall());
    const error = { details: { code: 3 }, message: 'ICE', name: 'ice-failed', type: 'connection', isFatal: false };
    act(() => conference.emit('error', error));
    // The reported object must reach the log with the same content, between the call's id and the
    // user's email.
    expect(logVisioCallEvent).toHaveBeenCalledWith('c1', error, ME);
  });
});

describe('ConferenceView for a callee', () => {
  it('joins only once the user is "Accepted", and never rings', async () => {
    // Lou created this call and the user has not answered yet, so the view may neither start the
    // conference nor ring.
    const call = callOf(LOU, { [LOU]: 'Accepted', [ME]: 'Waiting' });
    const view = await renderView(call);
    expect(startConference).not.toHaveBeenCalled();
    expect(view.ring().play).toBe(false);
    cleanup();
    await renderView(callOf(LOU, { [LOU]: 'Accepted', [ME]: 'Accepted' }));
    // The first render started nothing, so the single start counted here comes from the accepted
    // call.
    expect(startConference).toHaveBeenCalledOnce();
  });
});

describe('ConferenceView toolbar', () => {
  it('gives a helped user three large buttons once connected', async () => {
    const view = await renderView(connectedCall(), { helped: true });
    // Even with the call accepted, the toolbar waits for `localJoined`, emitted on the next line.
    expect(screen.queryByRole('toolbar')).toBeNull();
    act(() => conference.emit('localJoined'));
    fireEvent.click(screen.getByText('Caméra'));
    fireEvent.click(screen.getByText('Micro'));
    expect(conference.toggleCamera).toHaveBeenCalledOnce();
    expect(conference.toggleMicrophone).toHaveBeenCalledOnce();
    // The colour is checked against the mute the conference reports, not against the click above.
    act(() => conference.emit('videoMuteChanged', { muted: true }));
    expect(screen.getByText('Caméra').closest('ion-button')?.getAttribute('color')).toBe('dark');
    fireEvent.click(screen.getByText('Quitter'));
    // "Quitter" leaves alone, with false, whereas "Raccrocher" while waiting writes true.
    expect(view.writes()).toEqual([['c1', ME, 'Completed', false]]);
    expect(view.path()).toBe('/tabs/contacts');
  });

  it('gives other users no toolbar of its own', async () => {
    await renderView(connectedCall());
    act(() => conference.emit('localJoined'));
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByTestId('stage')).toBeTruthy();
  });
});

describe('ConferenceView invitations', () => {
  // A missing rule allows invitations; only an explicit false hides the entry.
  it.each([
    ['a profile without a rule', undefined, true],
    ['a profile that allows it', { contact: { invitation: true } }, true],
    ['a profile that refuses it', { contact: { invitation: false } }, false],
  ])('with %s, shows the invitation entry accordingly', async (_case, profile, shown) => {
    // Replaces the undefined profile of `beforeEach`, and must come before the render that looks
    // it up.
    vi.mocked(getUserGlobalConfig).mockResolvedValue(profile);
    await renderView(connectedCall(), { helped: true });
    const entry = screen.queryByRole('button', { name: 'Inviter une personne dans l’appel' });
    expect(entry !== null).toBe(shown);
    // When the profile refuses invitations there is nothing to press, and the check above has
    // already proved it.
    if (!entry) return;
    fireEvent.click(entry);
    await flush();
    // The mocked modal prints its props, so this text shows which call and room name it was opened
    // with.
    expect(screen.getByTestId('invitation').textContent).toBe('c1 appel');
  });
});
