/*
 * Fills in the screen that creates a contact group and checks what it refuses, what it sends to
 * the backend and what survives a reload of the tab. The creation and the limits lookup are
 * mocked, so each test sets the limits it needs and reads the recorded call. The store is real and
 * shows the notifications and the offline screen. Unfinished input is kept as a draft in
 * sessionStorage, which the last tests write and read directly.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContactGroup } from '../../../backend/groups/operations';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { renderChrome } from '../../../core/chrome/testUtils';
import * as actions from '../../../core/store/actions';
import type { AppAction } from '../../../core/store';
import { contact, group, relation, supervised } from '../../../core/store/testFixtures';
import { fieldsReady, tap, typeInto } from '../../../ui/fieldTestUtils';
import { CreateContactGroup } from './CreateContactGroup';
import { bruno, carl, dora, eve, me, openDialog, signedIn } from './testUtils';

vi.mock('../../../backend/groups/operations', () => ({ createContactGroup: vi.fn(() => async () => undefined) }));
vi.mock('../../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn(async () => undefined) }));
vi.mock('../../../widgets/contacts/ContactPicker', () => import('./testPicker'));

const CREATE = '/tabs/contacts/group/create';

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  // The screen keeps its draft here, so a name or a ticked contact left over from one test would
  // otherwise fill in the form of the next.
  sessionStorage.clear();
});

/**
 * The screen is rendered without routes, so it stays mounted after the path changes; the test of
 * an emptied form depends on this.
 */
async function renderScreen(setUp: AppAction[] = signedIn()) {
  const rendered = renderChrome(<CreateContactGroup />, setUp, CREATE);
  await fieldsReady();
  return { ...rendered, state: () => rendered.store.getState() };
}

/**
 * A click toggles, so an email that is already ticked gets unticked. The order of the arguments
 * matters too, since the group is created with the contacts in the order they were ticked.
 */
const tick = (...emails: string[]) => {
  for (const email of emails) fireEvent.click(screen.getByLabelText(email));
};

describe('CreateContactGroup: checks', () => {
  const twoOfMine = [group('g1', me), group('g2', me)];
  // The fifth column is the contact part of the configuration; undefined means that no limit is
  // set. With a limit of 2 and two own groups, the third is refused. With a member limit of 3,
  // four contacts are one too many.
  it.each<[string, AppAction[], string, string[], object | undefined, string]>([
    ['an empty name', signedIn(), '', [bruno], undefined, 'Le nom du groupe est nécessaire'],
    ['no contact', signedIn(), 'Famille', [], undefined, 'Vous devez sélectionner au moins un contact'],
    [
      'a third group with a limit of 2',
      signedIn(twoOfMine),
      'Famille',
      [bruno],
      { maxNumberGroup: 2 },
      'Le nombre de groupes possible a déjà été atteint',
    ],
    [
      'four contacts with a member limit of 3',
      signedIn(),
      'Famille',
      [bruno, carl, dora, eve],
      { maxNumberMembersPerGroup: 3 },
      'Le nombre de contacts possible par groupe a déjà été atteint',
    ],
  ])('refuses %s and creates nothing', async (_case, setUp, name, selected, contact, message) => {
    vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact });
    const rendered = await renderScreen(setUp);
    typeInto('groupName', name);
    tick(...selected);
    tap('Sauvegarder');
    await waitFor(() => expect(rendered.state().global.notification).toEqual({ message, color: 'danger' }));
    expect(createContactGroup).not.toHaveBeenCalled();
    expect(rendered.path()).toBe(CREATE);
  });

  // The accepting side of both limits. Three groups are in the store but only g1 is the account's
  // own, so 1 is below 2. Three contacts exactly reach the member limit of 3, and the creator is
  // not counted.
  it.each<[string, AppAction[], string[], object]>([
    [
      'groups created by others do not count',
      signedIn([group('g1', me), group('g2', bruno), group('g3', carl)]),
      [bruno],
      { maxNumberGroup: 2 },
    ],
    ['three contacts with a member limit of 3', signedIn(), [bruno, carl, dora], { maxNumberMembersPerGroup: 3 }],
  ])('creates the group when %s', async (_case, setUp, selected, contact) => {
    vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact });
    const rendered = await renderScreen(setUp);
    // The blanks around the name must be gone in the call checked below.
    typeInto('groupName', ' Famille ');
    tick(...selected);
    tap('Sauvegarder');
    await waitFor(() => expect(createContactGroup).toHaveBeenCalledTimes(1));
    expect(createContactGroup).toHaveBeenCalledWith(me, 'Famille', selected, undefined, undefined, undefined);
    expect(rendered.path()).toBe('/tabs/settings/contacts/groups');
  });

  it('only shows the offline screen when offline', async () => {
    const rendered = await renderScreen([...signedIn(), actions.setAppOnline(false)]);
    typeInto('groupName', 'Famille');
    tick(bruno);
    tap('Sauvegarder');
    expect(rendered.state().global.showOffline).toBe(true);
    // The online check comes before the limits are read, so being offline costs no request at all.
    expect(getUserGlobalConfig).not.toHaveBeenCalled();
    expect(createContactGroup).not.toHaveBeenCalled();
  });
});

describe('CreateContactGroup: creating', () => {
  it('creates the group of the supervised account with its chosen picture, then starts the next one empty', async () => {
    // Only scripted clicks on inputs are silenced. The boxes ticked further down use fireEvent,
    // which dispatches the event without calling this method, so they still work.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const mamie = 'mamie@test.fr';
    // The supervised account has bruno as its only contact, so the absence of carl proves that the
    // picker shows that account's contacts and not those of the signed-in one.
    const account = supervised(mamie, { annuaire: [contact(bruno, [relation(mamie, bruno, true)])] });
    const rendered = await renderScreen([...signedIn(), actions.setUserSupervised(account)]);
    expect(screen.getByTestId('group-white-icon')).toBeTruthy();
    expect(screen.queryByLabelText(carl)).toBeNull();
    fireEvent.click(screen.getByText('Image du groupe'));
    await openDialog();
    tap('Depuis la galerie');
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
    fireEvent.change(screen.getByTestId('picture-file-input'), { target: { files: [file] } });
    await waitFor(() =>
      expect(document.querySelector('.group-picture__image')?.getAttribute('src')).toBe('data:image/png;base64,AQID'),
    );
    typeInto('groupName', 'Famille');
    tick(bruno);
    tap('Sauvegarder');
    await waitFor(() => expect(createContactGroup).toHaveBeenCalledTimes(1));
    // The creator is the supervised address, not the signed-in one, and the picture arrives as
    // bare base64 with its format.
    expect(createContactGroup).toHaveBeenCalledWith(mamie, 'Famille', [bruno], 'AQID', 'png', account);
    // The limits are also read for the supervised user, because the group will belong to that
    // account.
    expect(getUserGlobalConfig).toHaveBeenCalledWith(false, account.user);
    expect(rendered.path()).toBe('/tabs/settings/contacts/groups');
    // The form is emptied after the creation, so the icon is waited for; the name and the ticked
    // box are checked once it is back.
    await waitFor(() => expect(screen.getByTestId('group-white-icon')).toBeTruthy());
    expect(document.querySelector<HTMLInputElement>('input[name="groupName"]')?.value).toBe('');
    expect(screen.getByLabelText<HTMLInputElement>(bruno).checked).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('CreateContactGroup: a reload of the tab', () => {
  const fieldValue = () => document.querySelector<HTMLInputElement>('input[name="groupName"]')?.value;

  it('keeps the name, the ticked contacts and the picture for the same account, until the group is created', async () => {
    // Written before rendering, as a reload would leave it. The account is part of the draft, so
    // that it is only restored for the person who typed it.
    sessionStorage.setItem(
      'kalvido.draft.contactGroup.create',
      JSON.stringify({ account: me, name: 'Famille', selected: [bruno], picture: { data: 'AQID', format: 'png' } }),
    );
    await renderScreen();
    expect(fieldValue()).toBe('Famille');
    expect(screen.getByLabelText<HTMLInputElement>(bruno).checked).toBe(true);
    expect(document.querySelector('.group-picture__image')?.getAttribute('src')).toBe('data:image/png;base64,AQID');
    tick(carl);
    // Read right after the tick without waiting: a change is in the draft at once, so a reload at
    // that moment loses nothing. The picture is not compared here, since toMatchObject ignores
    // extra fields.
    expect(JSON.parse(sessionStorage.getItem('kalvido.draft.contactGroup.create') ?? '{}')).toMatchObject({
      account: me,
      name: 'Famille',
      selected: [bruno, carl],
    });
    tap('Sauvegarder');
    await waitFor(() =>
      expect(createContactGroup).toHaveBeenCalledWith(me, 'Famille', [bruno, carl], 'AQID', 'png', undefined),
    );
    // Once the group exists its draft must go, or the next visit would offer the same group again.
    expect(sessionStorage.getItem('kalvido.draft.contactGroup.create')).toBeNull();
  });

  // The first draft is well formed but belongs to another address. The second has the right
  // account, but a number as its name and a string instead of a list. Both are dropped as a whole.
  it.each([
    ['another account', { account: 'autre@test.fr', name: 'Famille', selected: [bruno] }],
    ['a damaged draft', { account: me, name: 3, selected: 'bruno' }],
  ])('starts empty with the draft of %s', async (_case, draft) => {
    sessionStorage.setItem('kalvido.draft.contactGroup.create', JSON.stringify(draft));
    await renderScreen();
    expect(fieldValue()).toBe('');
    expect(screen.getByLabelText<HTMLInputElement>(bruno).checked).toBe(false);
  });
});
