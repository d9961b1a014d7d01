import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderChrome } from '../../../core/chrome/testUtils';
import { tap } from '../../../ui/fieldTestUtils';
import { ContactsSettingsPage } from './ContactsSettingsPage';

afterEach(cleanup);

describe('ContactsSettingsPage', () => {
  it.each([
    ['Groupe de contacts', '/tabs/settings/contacts/groups', '/assets/icon/group-users.svg'],
    ['Invitation', '/tabs/settings/contacts/invitation', '/assets/icon/plus.svg'],
  ])('"%s" opens %s', (title, path, icon) => {
    const rendered = renderChrome(<ContactsSettingsPage />, [], '/settings/contacts');
    const entry = screen.getByRole('button', { name: title });
    expect(entry.querySelector('img')?.getAttribute('src')).toBe(icon);
    fireEvent.click(entry);
    expect(rendered.path()).toBe(path);
  });

  it('shows its title and leads back to the settings', () => {
    const rendered = renderChrome(<ContactsSettingsPage />, [], '/settings/contacts');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Réglages des contacts');
    expect(screen.getByRole('button', { name: 'Aide' })).toBeTruthy();
    tap('Retour');
    expect(rendered.path()).toBe('/settings');
  });
});
