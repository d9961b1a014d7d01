/*
 * Checks when the supervisor shortcut appears, and what it and the emergency call button do when
 * tapped online and offline. Visibility depends on the username and the supervision requests in
 * the store, so each test dispatches both before rendering. The click tests then follow one path:
 * an online tap closes the side menu and changes the route, while an offline tap only raises a
 * flag in the store.
 */
import type { SupervisorRelationship } from '@kalvido/protocol';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as actions from '../store/actions';
import { EmergencyCallButton } from './EmergencyCallButton';
import { closeSideMenu } from './menuControl';
import { SupervisorShortcut } from './SupervisorShortcut';
import { renderChrome } from './testUtils';

// The resolved promise matters here: the supervisor shortcut awaits `closeSideMenu` before it
// navigates, so a mock that never settled would leave the route unchanged.
vi.mock('./menuControl', () => ({
  SIDE_MENU_ID: 'home',
  openSideMenu: vi.fn(() => Promise.resolve(true)),
  closeSideMenu: vi.fn(() => Promise.resolve(true)),
}));

const me = 'paul@test.fr';

function supervision(administrator: string, state: 'Waiting' | 'Accepted'): SupervisorRelationship {
  const administered = administrator === me ? 'mamie@test.fr' : me;
  return {
    administrator,
    administered,
    users: [administered, administrator],
    state,
    notifAdministrator: false,
    dateCreate: '2024-01-01T00:00:00.000Z',
  };
}

const SHORTCUT = 'Mes proches supervisés';
const EMERGENCY = "Appel d'urgence";

beforeEach(() => vi.mocked(closeSideMenu).mockClear());
afterEach(cleanup);

describe('SupervisorShortcut', () => {
  // The shortcut needs one request that has both the user as administrator and the accepted state.
  // The second and third rows each meet half of that, and the last puts a non-matching request
  // first to show that the search goes past it.
  it.each<[string, SupervisorRelationship[], boolean]>([
    ['no supervision at all', [], false],
    ['a request the helped user has not accepted yet', [supervision(me, 'Waiting')], false],
    ['someone else supervising the user', [supervision('bob@test.fr', 'Accepted')], false],
    [
      'an accepted supervision by the user',
      [supervision('bob@test.fr', 'Accepted'), supervision(me, 'Accepted')],
      true,
    ],
  ])('with %s: shown %s', (_case, requests, shown) => {
    renderChrome(<SupervisorShortcut />, [actions.setUsernameAction(me), actions.setSupervisorRequests(requests)]);
    expect(screen.queryByRole('button', { name: SHORTCUT }) !== null).toBe(shown);
  });

  it('shows the handshake picture', () => {
    renderChrome(<SupervisorShortcut />, [
      actions.setUsernameAction(me),
      actions.setSupervisorRequests([supervision(me, 'Accepted')]),
    ]);
    // The picture has an empty `alt`, which takes it out of the image role, so it is reached
    // through its button.
    const picture = screen.getByRole('button', { name: SHORTCUT }).querySelector('img');
    expect(picture?.getAttribute('src')).toBe('/assets/img/handshake-white.png');
  });
});

describe('the shortcut buttons of the home screen', () => {
  // `SupervisorShortcut` renders nothing without an accepted supervision, so the click tests would
  // find no button to press.
  const supervisor = [actions.setUsernameAction(me), actions.setSupervisorRequests([supervision(me, 'Accepted')])];

  // The last column is the navigation state. The shortcut passes a flag telling the list where the
  // user came from; the emergency call passes none, which the router reports as null.
  it.each([
    ['the emergency call', <EmergencyCallButton key="e" />, EMERGENCY, '/emergencycall', null],
    [
      'the supervisor shortcut',
      <SupervisorShortcut key="s" />,
      SHORTCUT,
      '/supervisor/list',
      { isFromSupervisorShortcut: true },
    ],
  ])('%s closes the side menu and opens its screen when online', async (_case, button, name, path, state) => {
    const rendered = renderChrome(button, supervisor);
    fireEvent.click(screen.getByRole('button', { name }));
    // The shortcut navigates only after awaiting the menu's closing, so the path is still the old
    // one right after the click.
    await waitFor(() => expect(rendered.path()).toBe(path));
    expect(rendered.navigationState()).toEqual(state);
    expect(closeSideMenu).toHaveBeenCalledTimes(1);
  });

  // The offline check comes before the menu is closed, so a refused tap leaves both menu and route
  // untouched. Nothing is awaited on that path, and the result can be read straight after the
  // click.
  it.each([
    ['the emergency call', <EmergencyCallButton key="e" />, EMERGENCY],
    ['the supervisor shortcut', <SupervisorShortcut key="s" />, SHORTCUT],
  ])('%s only shows the offline screen when offline', (_case, button, name) => {
    const rendered = renderChrome(button, [...supervisor, actions.setAppOnline(false)]);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(rendered.store.getState().global.showOffline).toBe(true);
    expect(rendered.path()).toBe('/start');
    expect(closeSideMenu).not.toHaveBeenCalled();
  });
});
