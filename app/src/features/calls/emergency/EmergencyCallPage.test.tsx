/*
 * Tests the emergency page's ten-second countdown under fake timers: the announcement, the single
 * call at the end, and the ways to stop it. Speech, placing the call and opening the side menu are
 * replaced by spies, while the store and the rest of those modules stay real. Each test opens the
 * page with a chosen contact list, moves the clock and then looks at the screen and the spies.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Chrome from '../../../core/chrome';
import { openSideMenu } from '../../../core/chrome';
import { contact, relation } from '../../../core/store/testFixtures';
import { speakEmergency } from '../../../platform/speech';
import { actionButton } from '../../../ui/testUtils';
import type * as CallSelection from '../../../widgets/contacts/callSelection';
import { placeCall } from '../../../widgets/contacts/callSelection';
import { renderWithContacts } from '../../../widgets/contacts/testUtils';
import { EmergencyCallPage } from './EmergencyCallPage';

vi.mock('../../../platform/speech', () => ({ speakEmergency: vi.fn() }));
// Only placeCall is replaced; the page still uses the module's real selection code, so the
// recipients checked below are the ones it computes.
vi.mock('../../../widgets/contacts/callSelection', async (original) => ({
  ...(await original<typeof CallSelection>()),
  placeCall: vi.fn(),
}));
vi.mock('../../../core/chrome', async (original) => ({
  ...(await original<typeof Chrome>()),
  openSideMenu: vi.fn(async () => true),
}));

const ME = 'mamie@exemple.fr';
/**
 * Builds a contact with a relation to ME; callsCounter is the number of calls stored in that
 * relation.
 */
const friend = (name: string, callsCounter = 0) =>
  contact(`${name}@exemple.fr`, [relation(ME, `${name}@exemple.fr`, true, { callsCounter })]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the page clears its countdown on the same
  // fake clock that started it. Clearing the mocks then lets each test count calls from zero.
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * Without emergencyContacts the user has no config at all, which is how the tests cover a user who
 * has chosen no priority contacts.
 */
function open(annuaire: ReturnType<typeof friend>[], emergencyContacts?: string[]) {
  return renderWithContacts(
    <EmergencyCallPage />,
    {
      email: ME,
      user: { isHelpedProfil: true, config: emergencyContacts ? { emergencyContacts } : undefined },
      annuaire,
    },
    '/emergencycall',
  );
}

/**
 * The async variant inside `act` also lets promises settle and React render before the next
 * assertion.
 */
const seconds = async (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Gives undefined when the page shows no countdown, which the test without contacts relies on.
 */
const count = () => document.querySelector('.emergency-call__count')?.textContent;

describe('EmergencyCallPage', () => {
  it('says and shows who is called, counts down ten seconds and then calls them in one emergency call', async () => {
    // The contact list has anne first but the configured priority has bruno first; the names shown
    // and the recipients must both follow bruno, anne.
    const rendered = open([friend('anne', 2), friend('bruno', 5)], ['bruno@exemple.fr', 'anne@exemple.fr']);
    expect(speakEmergency).toHaveBeenCalledExactlyOnceWith('un appel vidéo va être lancé à vos contacts prioritaires');
    expect(screen.getByText('un appel vidéo va être lancé à vos contacts prioritaires:')).toBeTruthy();
    expect(screen.getByText('bruno M, anne M')).toBeTruthy();
    expect(count()).toBe('10');
    await seconds(1000);
    expect(count()).toBe('9');
    // One second plus eight makes nine elapsed, so the count is 10 - 9 = 1 and no call may have
    // been placed. The next second completes the ten.
    await seconds(8000);
    expect(count()).toBe('1');
    expect(placeCall).not.toHaveBeenCalled();
    await seconds(1000);
    expect(screen.getByText('Votre appel va commencer ...')).toBeTruthy();
    expect(placeCall).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        recipients: ['bruno@exemple.fr', 'anne@exemple.fr'],
        groupIds: [],
        isEmergencyCall: true,
        caller: expect.objectContaining({ email: ME }),
      }),
      expect.anything(),
    );
    // Half a minute more proves that the countdown does not start over or place a second call.
    await seconds(30_000);
    expect(placeCall).toHaveBeenCalledOnce();
    expect(speakEmergency).toHaveBeenCalledOnce();
    expect(rendered.store.getState().visioCall.loading).toBe(false);
  });

  it('uses the singular for one priority contact', () => {
    // No priority contact is configured here, yet the only contact is still announced as one.
    open([friend('anne')]);
    expect(speakEmergency).toHaveBeenCalledWith('un appel vidéo va être lancé à votre contact prioritaire');
    expect(screen.getByText('Un appel vidéo va être lancé à votre contact prioritaire:')).toBeTruthy();
    expect(screen.getByText('anne M')).toBeTruthy();
  });

  it('"Raccrocher" silences the voice, makes no call and returns to the contacts with the menu open', async () => {
    const rendered = open([friend('anne')]);
    // Hanging up half a second before the end is the tight case; the five seconds that follow
    // bring the clock to 14.5, well past the moment the call would have started.
    await seconds(9500);
    fireEvent.click(actionButton('Raccrocher'));
    expect(speakEmergency).toHaveBeenLastCalledWith('');
    expect(rendered.path()).toBe('/tabs/contacts');
    expect(openSideMenu).toHaveBeenCalled();
    await seconds(5000);
    expect(placeCall).not.toHaveBeenCalled();
    expect(rendered.store.getState().visioCall.loading).toBe(false);
  });

  it('without any contact, says a contact is needed and offers only "Retour"', async () => {
    const rendered = open([]);
    const needed = "Il est nécessaire d'avoir un contact ou plus pour pouvoir bénéficier de ce service";
    expect(speakEmergency).toHaveBeenCalledWith(needed);
    expect(screen.getByText(needed)).toBeTruthy();
    expect(count()).toBeUndefined();
    // Fifteen seconds exceed the full countdown, so a hidden one would have placed its call by
    // now.
    await seconds(15_000);
    expect(placeCall).not.toHaveBeenCalled();
    fireEvent.click(actionButton('Retour'));
    expect(rendered.path()).toBe('/tabs/contacts');
  });

  it('stops the countdown when the page goes', async () => {
    open([friend('anne')]);
    await seconds(3000);
    // Unmounts at three seconds; ten more reach thirteen, when a countdown left running would
    // already have called.
    cleanup();
    await seconds(10_000);
    expect(placeCall).not.toHaveBeenCalled();
  });
});
