/*
 * Tests the page with the in-page recorder, replaced by a button that hands over a small blob. The
 * navigation state in `opening` selects the scenario and must be set before `open` renders the
 * page, which reads it on mounting. The tests follow the three ways in (plain, after an unanswered
 * call, as a reply) through to the arguments of `uploadVideoMessage`, which show who gets the
 * message and with which call.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type * as ReactRouterDom from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uploadVideoMessage } from '../../backend/mailbox/operations';
import { setAppOnline } from '../../core/store';
import { contact, group, relation } from '../../core/store/testFixtures';
import { actionButton } from '../../ui/testUtils';
import { renderWithContacts } from '../../widgets/contacts/testUtils';
import type { RecorderOptions } from './useVideoRecorder';
import { RecordVideoMessagePage } from './RecordVideoMessagePage';

vi.mock('../../backend/mailbox/operations', () => ({ uploadVideoMessage: vi.fn(() => async () => undefined) }));
vi.mock('../../core/utils/mediaCache', () => ({
  // Hands the address back in a microtask, so the callback still comes after the caller has
  // finished, as with a real load, but without fetching anything.
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));
// The recorder itself has its own tests: here it only hands over a recording.
vi.mock('./VideoRecorder', () => ({
  // Only `onResult` is used, so one click stands for a whole recording and no camera is needed.
  VideoRecorder: ({ onResult }: RecorderOptions) => (
    <button type="button" onClick={() => onResult(new Blob(['video'], { type: 'video/webm' }))}>
      fake recording
    </button>
  ),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const ME = 'paul@exemple.fr';
const at = (name: string) => `${name}@exemple.fr`;
const annuaire = ['anne', 'bruno', 'chloe'].map((name) => contact(at(name), [relation(ME, at(name), true)]));
/**
 * The group contains the account itself and two people who are also contacts, which lets one
 * selection test both the removal of oneself and the removal of duplicates.
 */
const groups = [group('fam', ME, { name: 'Famille', members: [ME, at('anne'), at('bruno')] })];

function open() {
  const view = renderWithContacts(
    <RecordVideoMessagePage />,
    {
      email: ME,
      annuaire,
      groups,
      more: [setAppOnline(true)],
    },
    '/tabs/contacts/message/create',
  );
  return view;
}

// The page reads how it was opened from the navigation state.
const opening = vi.hoisted(() => ({ state: undefined as object | undefined }));
// `opening.state` is read at each call of `useLocation`, so a test can change it without mocking
// the module again; the rest of the location stays that of the router.
vi.mock('react-router-dom', async (original) => {
  const actual = await original<typeof ReactRouterDom>();
  return { ...actual, useLocation: () => ({ ...actual.useLocation(), state: opening.state }) };
});

const record = () => fireEvent.click(screen.getByText('fake recording'));
/**
 * Narrows the search to the name on a picture card, then climbs to the enclosing checkbox, the
 * element that takes the tick.
 */
const tickCard = (name: string) =>
  fireEvent.click(screen.getByText(name, { selector: '.picture-card__name' }).closest('[role="checkbox"]')!);
/**
 * Leaves out the second argument, the blob, and keeps recipient, extension and call identifier.
 */
const uploads = () => vi.mocked(uploadVideoMessage).mock.calls.map(([to, , ext, call]) => [to, ext, call]);

describe('RecordVideoMessagePage', () => {
  it('records, then chooses the recipients, and sends one message to each distinct other person', () => {
    opening.state = undefined;
    const view = open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Enregistrer un message vidéo');
    expect(actionButton('Sauvegarder').disabled).toBe(true);
    record();
    expect(actionButton('Sauvegarder').disabled).toBe(false);
    fireEvent.click(actionButton('Sauvegarder'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sélectionner vos destinataires');
    // Sending with nobody ticked must give the danger notification and keep the page open, so that
    // the same recording can be sent after the choice below.
    fireEvent.click(actionButton('Envoyer'));
    expect(view.store.getState().global.notification).toMatchObject({
      message: 'Vous devez sélectionner au moins un contact',
      color: 'danger',
    });
    expect(uploadVideoMessage).not.toHaveBeenCalled();
    // "Famille" brings anne and bruno besides the account itself; anne is then ticked again on her
    // own and chloe is added. The expected result is three uploads: anne once, bruno, chloe.
    tickCard('Famille');
    tickCard('anne M');
    tickCard('chloe M');
    fireEvent.click(actionButton('Envoyer'));
    expect(uploads()).toEqual([
      [at('anne'), 'mp4', undefined],
      [at('bruno'), 'mp4', undefined],
      [at('chloe'), 'mp4', undefined],
    ]);
    expect(view.store.getState().global.notification).toMatchObject({
      message: 'Votre message vidéo a bien été envoyé',
      color: 'success',
    });
    expect(view.path()).toBe('/tabs/contacts');
  });

  it('after an unanswered call asks first, then sends to the callee with the call', () => {
    // The users of the call include the caller, who must be filtered out: only bruno remains as
    // recipient.
    opening.state = { isFromCall: true, users: [ME, at('bruno')], idVisioCall: 'call-1' };
    open();
    expect(
      screen.getByText("Votre correspondant n'est pas disponible. Voulez vous lui laisser un message vidéo ?"),
    ).toBeTruthy();
    // The recorder must not be mounted behind the question, since the user has not yet agreed to
    // record.
    expect(screen.queryByText('fake recording')).toBeNull();
    fireEvent.click(actionButton('Enregistrer'));
    // The send bar is there as soon as the question is accepted, but stays disabled until a
    // recording exists.
    expect(actionButton('Envoyer').disabled).toBe(true);
    record();
    fireEvent.click(actionButton('Envoyer'));
    expect(uploads()).toEqual([[at('bruno'), 'mp4', 'call-1']]);
  });

  it('answers a missed call at once, with no choice of recipients', () => {
    opening.state = { isFromMissedCallMessage: true, users: [at('chloe')] };
    open();
    // A reply already has its recipient, so the "Sauvegarder" step that leads to the choice of
    // contacts must not appear.
    expect(() => actionButton('Sauvegarder')).toThrow();
    record();
    fireEvent.click(actionButton('Envoyer'));
    expect(uploads()).toEqual([[at('chloe'), 'mp4', undefined]]);
  });
});
