/*
 * Checks where the contact settings page leads and when its supervision entry has a destination.
 * The first group renders the page, taps a button and reads the resulting path. The second calls
 * supervisionEntryPath directly with the user's role, their own supervisions and the account they
 * are inside, if any.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { SupervisionState, type SupervisorRelationship } from '@kalvido/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { renderChrome } from '../../../core/chrome/testUtils';
import { tap } from '../../../ui/fieldTestUtils';
import { supervised, supervision } from '../../../core/store/testFixtures';
import { ContactsSettingsPage, supervisionEntryPath } from './ContactsSettingsPage';

afterEach(cleanup);

describe('ContactsSettingsPage', () => {
  it.each([
    ['Groupe de contacts', '/tabs/settings/contacts/groups', '/assets/icon/group-users.svg'],
    ['Invitation', '/tabs/settings/contacts/invitation', '/assets/icon/plus.svg'],
  ])('"%s" opens %s', (title, path, icon) => {
    // Starts from the page's own path, so the path read after the click can only come from the
    // entry.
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

const me = 'anne@test.fr';
const helen = 'helen@test.fr';
const accepted = (administrator: string, administered: string) => supervision(administrator, administered);
/**
 * Same pair of accounts as accepted, but the supervision has not been answered yet.
 */
const waiting = (administrator: string, administered: string) =>
  supervision(administrator, administered, SupervisionState.Waiting);

describe('the "Supervision" entry of the contact settings', () => {
  // An account the user is inside carries its own supervisions, which are the ones that count
  // there.
  const helenSupervisedBy = (...supervisions: SupervisorRelationship[]) =>
    supervised(helen, { supervisorRequests: supervisions });

  // A helped user needs an accepted supervisor, whereas a relative gets the list even with none.
  // Inside an account, that account's accepted supervisions decide, and the path is a different
  // one: /supervisorlist, not /supervisor/list. An undefined path means the entry leads nowhere.
  it.each([
    ['a helped user with a supervisor', true, [accepted('bob@test.fr', me)], undefined, '/supervisor/list'],
    ['a helped user whose supervisor has not been answered', true, [waiting('bob@test.fr', me)], undefined, undefined],
    ['a helped user without supervisor', true, [], undefined, undefined],
    ['a relative', false, [], undefined, '/supervisor/list'],
    ['a relative inside an account', false, [], helenSupervisedBy(accepted(me, helen)), '/supervisorlist'],
    ['a relative inside an account with no supervisor', false, [], helenSupervisedBy(waiting(me, helen)), undefined],
  ])('for %s', (_name, helped, own, account, path) => {
    expect(supervisionEntryPath(helped, me, own, account)).toBe(path);
  });
});
