/*
 * Drives the group video call set-up through the rendered page: it ticks cards by name, presses
 * the call button, then checks either the started call and the route, or the refusal toast. The
 * limits, the call start, the session and the media cache are mocked, so the table cases follow
 * the path from ticks to the arguments of startCall. The limits are read asynchronously after the
 * press, which is why the outcomes are awaited.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCall } from '../../../backend/calls/startCall';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { setAppOnline } from '../../../core/store';
import { contact, group, relation } from '../../../core/store/testFixtures';
import { actionButton } from '../../../ui/testUtils';
import { renderWithContacts } from '../../../widgets/contacts/testUtils';
import { CreateVisioCallPage } from './CreateVisioCallPage';

vi.mock('../../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn(async () => undefined) }));
// Two layers deep: the outer call records the arguments that the table checks, and the inner async
// function does nothing.
vi.mock('../../../backend/calls/startCall', () => ({ startCall: vi.fn(() => async () => undefined) }));
vi.mock('../../../shell/session', () => ({ updateLastActivity: vi.fn(() => async () => undefined) }));
// Calls back in a microtask, after loadCachedMedia has returned, as a real load would, and without
// touching the network.
vi.mock('../../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));

afterEach(() => {
  cleanup();
  // Recorded calls must not carry over: the not-called and exactly-once checks count from zero in
  // each test.
  vi.clearAllMocks();
});

const ME = 'paul@exemple.fr';
const at = (name: string) => `${name}@exemple.fr`;
const annuaire = ['anne', 'bruno', 'chloe', 'denis'].map((name) => contact(at(name), [relation(ME, at(name), true)]));
/**
 * 'Personne' has the caller as its sole member, so it yields nobody to call once the caller is
 * left out.
 */
const groups = [
  group('fam', ME, { name: 'Famille', members: [ME, at('anne'), at('bruno')] }),
  group('vide', ME, { name: 'Personne', members: [ME] }),
];

function open() {
  return renderWithContacts(<CreateVisioCallPage />, { email: ME, annuaire, groups }, '/tabs/contacts/create');
}

/**
 * The selector keeps out the same text elsewhere on the page, and the click goes to the checkbox
 * around the name.
 */
const tick = (name: string) =>
  fireEvent.click(screen.getByText(name, { selector: '.picture-card__name' }).closest('[role="checkbox"]')!);

describe('CreateVisioCallPage', () => {
  it('shows its title, the contacts and the groups to tick', () => {
    open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Lancer un appel vidéo groupé');
    expect(screen.queryByRole('button', { name: 'Aide' })).toBeNull();
    const names = [...document.querySelectorAll('.picture-card__name')].map((name) => name.textContent);
    expect(names).toEqual(expect.arrayContaining(['anne M', 'denis M', 'Famille', 'Personne']));
  });

  // Columns: case name, limit, cards ticked, recipients, group ids, refusal. The limit counts the
  // caller: three contacts and the caller make 4 and pass, four make 5 and are refused. Famille
  // holds the caller, anne and bruno; the caller is dropped and anne, also ticked alone, is kept
  // once, so two recipients remain.
  it.each<[string, number | undefined, string[], string[] | undefined, string[], string | undefined]>([
    [
      'three recipients under a limit of 4',
      4,
      ['anne M', 'bruno M', 'chloe M'],
      [at('anne'), at('bruno'), at('chloe')],
      [],
      undefined,
    ],
    [
      'four recipients under a limit of 4',
      4,
      ['anne M', 'bruno M', 'chloe M', 'denis M'],
      undefined,
      [],
      'Le nombre maximum de contacts autorisés, y compris vous-même, est de 4 pour un appel vidéo',
    ],
    [
      'a group with the caller and a contact also ticked alone',
      undefined,
      ['Famille', 'anne M'],
      [at('anne'), at('bruno')],
      ['fam'],
      undefined,
    ],
    [
      'only an empty group',
      undefined,
      ['Personne'],
      undefined,
      [],
      "Vous devez sélectionner au moins un contact pour lancer l'appel",
    ],
  ])('%s', async (_case, limit, ticked, recipients, groupIds, refusal) => {
    if (limit) vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact: { maxNumberContactPerVisio: limit } });
    const rendered = open();
    for (const name of ticked) tick(name);
    fireEvent.click(actionButton('APPELER'));
    await waitFor(() =>
      expect(getUserGlobalConfig).toHaveBeenCalledWith(false, expect.objectContaining({ email: ME })),
    );
    if (refusal) {
      await waitFor(() =>
        expect(rendered.store.getState().global.notification).toEqual({ message: refusal, color: 'danger' }),
      );
      // Checked after the toast has appeared: any earlier, it would also pass for a call that had
      // merely not started yet.
      expect(startCall).not.toHaveBeenCalled();
      return;
    }
    await waitFor(() => expect(rendered.path()).toBe('/tabs/conference/video'));
    expect(startCall).toHaveBeenCalledExactlyOnceWith(
      recipients,
      expect.objectContaining({ email: ME }),
      groupIds,
      false,
    );
  });

  it('only shows the offline screen while offline', async () => {
    const rendered = open();
    rendered.store.dispatch(setAppOnline(false));
    tick('anne M');
    fireEvent.click(actionButton('APPELER'));
    // The online guard stops the press before any asynchronous step, so these checks need no wait.
    expect(getUserGlobalConfig).not.toHaveBeenCalled();
    expect(rendered.store.getState().global.showOffline).toBe(true);
  });
});
