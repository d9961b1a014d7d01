import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderChrome } from '../../core/chrome/testUtils';
import { SettingsPage } from './SettingsPage';
import { signedIn } from './testUtils';
import { pickedTime } from './TimePicker';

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
  it.each([
    ['2026-12-26T07:05:00', { hours: 7, minutes: 5 }],
    ['2026-12-26T22:00', { hours: 22, minutes: 0 }],
    ['00:30', { hours: 0, minutes: 30 }],
    ['2026-12-26', undefined],
    [undefined, undefined],
    [['2026-12-26T07:05:00'], undefined],
  ])('reads %j as %j', (value, time) => {
    expect(pickedTime(value)).toEqual(time);
  });
});
