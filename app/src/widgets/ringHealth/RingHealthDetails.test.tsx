/*
 * Renders the details panel against a mocked live feed and checks its texts as records arrive. The
 * mock keeps the panel's callback in `deliver`, so a test plays the server by calling it, and
 * returns `stop` as the unsubscribe function.
 */
import { Timestamp, type RingHealth } from '@kalvido/protocol';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RingHealthDetails } from './RingHealthDetails';

let deliver: (health: RingHealth | undefined) => void = () => undefined;
const stop = vi.fn();
// Vitest hoists this call above the imports; `deliver` and `stop` are touched only when the panel
// subscribes, after both are initialised.
vi.mock('../../backend/ringHealth/live', () => ({
  followRingHealthDetails: (_account: string, next: typeof deliver) => {
    deliver = next;
    return stop;
  },
}));

afterEach(cleanup);

const health = (fields: Partial<RingHealth['details']>): RingHealth => ({
  account: 'mamie@exemple.fr',
  problems: [],
  lastSeen: Timestamp.now(),
  details: {
    notifications: 'granted',
    online: true,
    appVersion: '2.25',
    signedOut: false,
    pushCheck: { result: 'working', date: Timestamp.now() },
    ...fields,
  },
});

const rows = () =>
  [...document.querySelectorAll('.ring-details__row')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ]);

describe('RingHealthDetails', () => {
  it('follows the record live and tells what the device reported', () => {
    const { unmount } = render(<RingHealthDetails account="mamie@exemple.fr" />);
    expect(screen.getByText("Cette tablette n'a encore rien signalé.")).toBeTruthy();

    // State is set from outside React here, so `act` flushes the render before the assertions. The
    // level 0.456 becomes 45.6 and is rounded to 46 %.
    act(() => deliver(health({ battery: { level: 0.456, charging: true } })));
    expect(screen.getByText('Peut sonner')).toBeTruthy();
    expect(rows()).toEqual([
      ['Notifications', 'Autorisées'],
      ["Notifications d'appel", expect.stringMatching(/^Reçues \(vérifié le .+ à .+\)$/)],
      ['Dernier signe de vie', expect.stringMatching(/.+ à .+/)],
      ['Batterie', '46 %, en charge'],
      ["Version de l'application", '2.25'],
    ]);

    // The reasons come from `problems`, not from `details`, so both are set to agree.
    act(() =>
      deliver({
        ...health({ notifications: 'denied', pushCheck: { result: 'failing', date: Timestamp.now() } }),
        problems: ['notifications-denied', 'push-failing'],
      }),
    );
    expect(
      screen.getByText("Ne peut pas sonner : Notifications refusées, Notifications d'appel non reçues"),
    ).toBeTruthy();
    // This record has no battery; index 3 also pins the order of the rows.
    expect(rows()[3]).toEqual(['Batterie', 'Inconnue']);
    unmount();
    expect(stop).toHaveBeenCalled();
  });
});
