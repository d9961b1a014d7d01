import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptOrRefuseCall } from '../../../backend/calls/requests';
import { renderChrome } from '../../../core/chrome/testUtils';
import { closeSideMenu, openSideMenu } from '../../../core/chrome/menuControl';
import {
  AudioType,
  DEFAULT_AVATAR_URL,
  setAudioData,
  setAnnuaire,
  setAppIsActive,
  setUserActionFromPush,
  setUsernameAction,
  setVisioCallData,
  type AppAction,
} from '../../../core/store';
import { contact, relation, visioCall } from '../../../core/store/testFixtures';
import { updateLastActivity } from '../../../shell/session';
import { IncomingCallManager } from './IncomingCallManager';

const steps: string[] = [];
vi.mock('../../../backend/calls/requests', () => ({
  acceptOrRefuseCall: vi.fn((_id: string, _me: string, state: string) => async () => {
    await Promise.resolve();
    steps.push(`state ${state}`);
  }),
}));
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
  loadCachedMedia: (url: string, callback: (source: string) => void) => callback(url),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  steps.length = 0;
});

const ME = 'anne@exemple.fr';
const BOB = 'bob@exemple.fr';
const ringing = (id = 'c1', fields = {}) => ({
  ...visioCall(id, BOB, [
    { email: BOB, state: 'Accepted' },
    { email: ME, state: 'Waiting' },
  ]),
  ...fields,
});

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
    expect(dialog()?.querySelector('h1')?.textContent).toBe('BOBAppel Entrant');
    expect(dialog()?.querySelector('img')?.getAttribute('src')).toBe(`https://files.test/${BOB}.png`);
    expect(ring()).toEqual({ type: 'IncomingCall', play: true });
  });

  it('accepts: the state is written, then the activity stamped, then the conference opens', async () => {
    const { path, ring, dialog } = renderManager([setVisioCallData(ringing())]);
    fireEvent.click(screen.getByText('Accepter'));
    expect(dialog()).toBeNull();
    expect(ring().play).toBe(false);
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
    expect(updateLastActivity).not.toHaveBeenCalled();
    expect(path()).toBe('/tabs/contacts');
  });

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
    act(() => void store.dispatch(setAppIsActive(true)));
    expect(dialog()).not.toBeNull();
  });

  it('shows an empty name and the default picture for a caller who is not a contact', () => {
    const { dialog } = renderManager([setAnnuaire([]), setVisioCallData(ringing())]);
    expect(dialog()?.querySelector('.incoming-call__name')?.textContent).toBe('');
    expect(dialog()?.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_AVATAR_URL);
  });

  it('leaves a ring it did not start alone, and stops its own when it goes away', () => {
    const { store, ring } = renderManager([setAudioData(AudioType.OutcomingCall, true)]);
    expect(ring()).toEqual({ type: 'OutcomingCall', play: true });
    act(() => void store.dispatch(setVisioCallData(ringing())));
    cleanup();
    expect(ring()).toEqual({ type: 'IncomingCall', play: false });
  });

  it.each([
    ['accepted', true, ['state Accepted', 'activity'], '/tabs/conference/video'],
    ['refused', false, ['state Refused'], '/tabs/contacts'],
  ])(
    'applies an answer %s from a notification once its call arrives, without the dialog',
    async (_c, accepted, answerSteps, end) => {
      const { store, path, dialog, ring } = renderManager();
      act(() => void store.dispatch(setUserActionFromPush({ callId: 'c1', accepted })));
      act(() => void store.dispatch(setVisioCallData(ringing('c1'))));
      expect(dialog()).toBeNull();
      expect(ring().play).toBe(false);
      await waitFor(() => expect(steps).toEqual(answerSteps));
      await waitFor(() => expect(path()).toBe(end));
      expect(store.getState().visioCall.userActionFromPush).toBeUndefined();
    },
  );

  it('keeps an answer for another call pending', () => {
    const { store } = renderManager([setUserActionFromPush({ callId: 'later', accepted: true })]);
    act(() => void store.dispatch(setVisioCallData(ringing('c1'))));
    expect(store.getState().visioCall.userActionFromPush).toEqual({ callId: 'later', accepted: true });
    expect(acceptOrRefuseCall).not.toHaveBeenCalled();
  });
});
