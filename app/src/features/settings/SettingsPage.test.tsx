/*
 * Checks that each settings tile leads to its route, that the help button opens the help page, and
 * that the time picker's arithmetic wraps around midnight. The page tests render with a signed-in
 * store at `/settings` and read the resulting path, so they cover the tile list and the navigation
 * together. The time tests call `shiftedTime` directly and need no rendering.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderChrome } from '../../core/chrome/testUtils';
import { SettingsPage } from './SettingsPage';
import { signedIn } from './testUtils';
import { shiftedTime } from './TimePicker';

afterEach(cleanup);

describe('SettingsPage', () => {
  it.each([
    ['Compte et profil', '/settings/account'],
    ['Contacts', '/settings/contacts'],
    ['Sonneries', '/settings/sound'],
    ['Accessibilité', '/settings/appearance'],
  ])('"%s" opens %s', (title, path) => {
    const rendered = renderChrome(<SettingsPage />, signedIn(), '/settings');
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(rendered.path()).toBe(path);
  });

  it('shows its title and the help button', () => {
    const rendered = renderChrome(<SettingsPage />, signedIn(), '/settings');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Réglages');
    fireEvent.click(screen.getByRole('button', { name: 'Aide' }));
    expect(rendered.path()).toBe('/tabs/help');
  });
});

describe('the time picker', () => {
  // The rows cross midnight in both directions, by hours and by minutes, and carry minutes into
  // the hour. The last one starts off the five-minute grid: 7:02 becomes 7:07, so steps add and
  // never round.
  it.each([
    [{ hours: 8, minutes: 0 }, 1, 0, { hours: 9, minutes: 0 }],
    [{ hours: 23, minutes: 0 }, 1, 0, { hours: 0, minutes: 0 }],
    [{ hours: 0, minutes: 30 }, -1, 0, { hours: 23, minutes: 30 }],
    [{ hours: 21, minutes: 55 }, 0, 5, { hours: 22, minutes: 0 }],
    [{ hours: 0, minutes: 0 }, 0, -5, { hours: 23, minutes: 55 }],
    [{ hours: 7, minutes: 2 }, 0, 5, { hours: 7, minutes: 7 }],
  ])('moves %j by %i h and %i min to %j', (time, hours, minutes, expected) => {
    expect(shiftedTime(time, hours, minutes)).toEqual(expected);
  });
});
