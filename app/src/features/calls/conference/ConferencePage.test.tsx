/*
 * Mounts the page with a stubbed conference view and drives it by putting a call into the store or
 * taking it out. The tests follow the page from waiting for the call, through showing the
 * conference, to leaving with the path and navigation state that fit the last known call. Keeping
 * the screen awake and withdrawing a placed call are mocked so that their calls can be counted.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withdrawPlacedCall } from '../../../backend/calls/placedCall';
import { renderChrome } from '../../../core/chrome/testUtils';
import { setLoadingCall, setUsernameAction, setVisioCallData, type ParticipantState } from '../../../core/store';
import { visioCall } from '../../../core/store/testFixtures';
import { keepScreenAwake } from '../../../platform/keepAwake';
import { ConferencePage } from './ConferencePage';

/**
 * The release function returned by the mocked `keepScreenAwake`: the page hands it to React as the
 * effect's cleanup, so unmounting must call it once.
 */
const letSleep = vi.fn();
// `vi.mock` is hoisted above `letSleep`, which works because the inner function reads it only when
// the page calls it.
vi.mock('../../../platform/keepAwake', () => ({ keepScreenAwake: vi.fn(() => letSleep) }));
vi.mock('./ConferenceView', () => ({ ConferenceView: () => <div data-testid="conference-view" /> }));
vi.mock('../../../backend/calls/placedCall', () => ({ withdrawPlacedCall: vi.fn(async () => undefined) }));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const ME = 'papi@exemple.fr';
const callOf = (states: Record<string, ParticipantState>) =>
  visioCall(
    'c9',
    ME,
    Object.entries(states).map(([email, state]) => ({ email, state })),
  );

function renderPage(call?: ReturnType<typeof callOf>) {
  // Loading starts as true, so a false at the end proves that the page cleared it.
  const actions = [setUsernameAction(ME), setLoadingCall(true), ...(call ? [setVisioCallData(call)] : [])];
  return renderChrome(<ConferencePage />, actions, '/tabs/conference/video');
}

describe('ConferencePage', () => {
  it('keeps the screen awake while it is open', () => {
    renderPage();
    expect(keepScreenAwake).toHaveBeenCalledOnce();
    cleanup();
    expect(letSleep).toHaveBeenCalledOnce();
  });

  it('waits for the call to reach the store, and goes back to the contacts with "Raccrocher", withdrawing the call placed', () => {
    const page = renderPage();
    expect(screen.getByTestId('loading-overlay').textContent).toContain('Vous allez être connecté avec ');
    fireEvent.click(screen.getByText('Raccrocher'));
    expect(page.path()).toBe('/tabs/contacts');
    expect(page.store.getState().visioCall).toEqual({ loading: false });
    expect(withdrawPlacedCall).toHaveBeenCalledOnce();
  });

  it('shows the conference once the call is there', () => {
    const page = renderPage();
    act(() => void page.store.dispatch(setVisioCallData(callOf({ [ME]: 'Accepted', 'lou@x.fr': 'Waiting' }))));
    expect(screen.getByTestId('conference-view')).toBeTruthy();
  });

  // Only the two-person call still "Waiting" leads to the message page; a refusal, an answer or a
  // third person sends the user back to the contacts.
  it.each([
    [
      'offers a video message after a one-to-one call nobody answered',
      { [ME]: 'Accepted', 'lou@x.fr': 'Waiting' },
      '/tabs/contacts/message/create',
      { isFromCall: true, users: [ME, 'lou@x.fr'], idVisioCall: 'c9', direction: 'none' },
    ],
    [
      'goes back to the contacts after a refused call',
      { [ME]: 'Accepted', 'lou@x.fr': 'Refused' },
      '/tabs/contacts',
      { direction: 'none' },
    ],
    [
      'goes back to the contacts after a call that took place',
      { [ME]: 'Accepted', 'lou@x.fr': 'Accepted' },
      '/tabs/contacts',
      { direction: 'none' },
    ],
    [
      'goes back to the contacts after a group call nobody answered',
      { [ME]: 'Accepted', 'lou@x.fr': 'Waiting', 'max@x.fr': 'Waiting' },
      '/tabs/contacts',
      { direction: 'none' },
    ],
  ] as const)('%s', (_case, states, path, state) => {
    const page = renderPage(callOf(states));
    // Removing the call triggers the exit: the page still holds the call of the previous render
    // and picks the path from that one.
    act(() => void page.store.dispatch(setVisioCallData(undefined)));
    expect(page.path()).toBe(path);
    expect(page.navigationState()).toEqual(state);
    expect(page.store.getState().visioCall.loading).toBe(false);
  });
});
