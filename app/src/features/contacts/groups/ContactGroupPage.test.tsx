/*
 * Drives the page of one contact group through its rendered buttons and dialogs, and checks which
 * store changes, navigation and backend calls follow. The backend operations, the limits lookup,
 * the contact picker and the media cache are replaced by mocks, while the store and the dialogs
 * are real. A typical test opens the page with openPage, taps an entry, waits for its dialog, acts
 * in it, then reads the recorded call, the notification and the path. Two groups cover both roles:
 * the signed-in account created one and is a plain member of the other.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deleteContactGroup,
  quitContactGroup,
  updateContactGroupMembers,
  updateContactGroupName,
  uploadGroupPicture,
} from '../../../backend/groups/operations';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { renderChrome } from '../../../core/chrome/testUtils';
import * as actions from '../../../core/store/actions';
import { plainTimestamps, type AppAction } from '../../../core/store';
import { group } from '../../../core/store/testFixtures';
import { fieldsReady, tap } from '../../../ui/fieldTestUtils';
import { ContactGroupPage } from './ContactGroupPage';
import { bruno, carl, dora, eve, me, openDialog, signedIn } from './testUtils';

// Each mocked operation returns an async function that does nothing, in the form of a thunk, so
// the arguments are recorded and no backend is reached.
vi.mock('../../../backend/groups/operations', () => ({
  deleteContactGroup: vi.fn(() => async () => undefined),
  quitContactGroup: vi.fn(() => async () => undefined),
  updateContactGroupMembers: vi.fn(() => async () => undefined),
  updateContactGroupName: vi.fn(() => async () => undefined),
  uploadGroupPicture: vi.fn(() => async () => undefined),
}));
vi.mock('../../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn(async () => undefined) }));
// vi.mock is hoisted above the imports, so its factory cannot use an imported binding; the dynamic
// import loads the test picker from inside the factory.
vi.mock('../../../widgets/contacts/ContactPicker', () => import('./testPicker'));
vi.mock('../../../core/utils/mediaCache', () => ({
  // The source arrives through the callback in a microtask, after the function has returned, so
  // tests must wait for the image. The "cached:" prefix proves that the picture went through the
  // cache. Without a url the callback is not called.
  loadCachedMedia: (url: string, callback: (source: string) => void) => {
    if (url) queueMicrotask(() => callback(`cached:${url}`));
    return '';
  },
}));

const LIST = '/tabs/settings/contacts/groups';
// The screens hand on the groups as the store keeps them: their timestamps in the plain form.
const mine = group('g1', me, { name: 'Les amis', members: [carl, me, bruno], creatorName: 'Anne G' });
/**
 * The last member is an address outside the test contacts, so the page also has to cope with a
 * member it cannot look up.
 */
const theirs = group('g2', bruno, { name: 'Chez Bruno', members: [bruno, me, 'inconnu@test.fr'] });

afterEach(() => {
  cleanup();
  // Clearing forgets the recorded calls but keeps implementations: a limit set with
  // mockResolvedValue stays in force for the tests that run after it in this file.
  vi.clearAllMocks();
});

/**
 * The second route catches the other paths and renders nothing, so going to the list really leaves
 * the page while the path can still be read. state is a function because the store must be read
 * again after each action, not once at the start.
 */
async function openPage(groupId: string, setUp: AppAction[] = signedIn([mine, theirs])) {
  const rendered = renderChrome(
    <Routes>
      <Route path={`${LIST}/:id`} element={<ContactGroupPage />} />
      <Route path="*" element={null} />
    </Routes>,
    setUp,
    `${LIST}/${groupId}`,
  );
  await screen.findByRole('heading', { level: 1 });
  return { ...rendered, state: () => rendered.store.getState() };
}

/** The large buttons of the page itself, dialogs left out. */
const pageButtons = () =>
  Array.from(document.querySelectorAll('.action-button__text'))
    .filter((text) => !text.closest('ion-modal'))
    .map((text) => text.textContent);

describe('ContactGroupPage', () => {
  it('offers its creator every change of the group', async () => {
    await openPage('g1');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Les amis');
    expect(pageButtons()).toEqual([
      'Détails du groupe',
      'Modifier le nom',
      'Modifier la photo',
      'Modifier les membres',
      'Supprimer le groupe',
      'Retour',
    ]);
  });

  it('offers a member who did not create it only its details and leaving it', async () => {
    await openPage('g2');
    // The viewer is listed among the members here, but the creator is bruno, and only the creator
    // decides which entries appear.
    expect(pageButtons()).toEqual(['Détails du groupe', 'Quitter le groupe', 'Retour']);
  });

  it('offers nothing but going back to the list while the group is not known', async () => {
    // No group has this id, which is also the situation before the groups have loaded. The header
    // then shows its own title instead of a group name.
    const rendered = await openPage('nowhere');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Accueil');
    expect(pageButtons()).toEqual(['Retour']);
    tap('Retour');
    expect(rendered.path()).toBe(LIST);
  });
});

describe('ContactGroupDetailsModal', () => {
  it('shows the white group icon, the name in capitals, the creator, the date and the members', async () => {
    await openPage('g1');
    tap('Détails du groupe');
    const dialog = await openDialog();
    expect(within(dialog).getByTestId('group-white-icon').getAttribute('src')).toBe('/assets/icon/group-white.svg');
    expect(within(dialog).getByRole('heading', { level: 2 }).textContent).toBe('LES AMIS');
    // getByText compares the whole text, so this matches the creatorName stored in the group and
    // not the member chip "Anne Garnier".
    expect(within(dialog).getByText('Anne G')).toBeTruthy();
    // The expected date is formatted by the same call as on the machine running the test, so the
    // check does not depend on its locale.
    expect(within(dialog).getByText(mine.dateCreate.toDate().toLocaleDateString())).toBeTruthy();
    const chips = Array.from(dialog.querySelectorAll('.contact-chip__label')).map((chip) => chip.textContent);
    // The group stores carl, me, bruno; the chips come in another order, with the viewer last.
    expect(chips).toEqual(['bruno Martin', 'carl Martin', 'Anne Garnier']);
  });

  it("shows the group's picture and no date when it has no timestamp", async () => {
    // A string has no toDate, so this covers a group whose creation date cannot be formatted: the
    // whole date row must be absent.
    const pictured = { ...mine, picture: 'https://files.test/g1.jpg', dateCreate: 'hier' as never };
    await openPage('g1', signedIn([pictured]));
    tap('Détails du groupe');
    const dialog = await openDialog();
    await waitFor(() =>
      expect(dialog.querySelector('.group-picture__image')?.getAttribute('src')).toBe(
        'cached:https://files.test/g1.jpg',
      ),
    );
    expect(within(dialog).queryByTestId('group-white-icon')).toBeNull();
    expect(within(dialog).queryByText('Date de création')).toBeNull();
  });
});

describe('ContactGroupMembersModal', () => {
  async function openMembers(members: string[], setUp?: (groups: ReturnType<typeof group>[]) => AppAction[]) {
    const edited = { ...mine, members };
    const rendered = await openPage('g1', (setUp ?? signedIn)([edited]));
    tap('Modifier les membres');
    await openDialog();
    return { ...rendered, edited };
  }
  // The test picker labels its boxes with the email. getByLabelText throws when there is no such
  // box, so reading one also proves that the contact is offered.
  const box = (email: string) => screen.getByLabelText<HTMLInputElement>(email);

  it('saves the same list when nothing changed, the editor once and last', async () => {
    const rendered = await openMembers([carl, me, bruno]);
    expect([bruno, carl, dora].map((email) => box(email).checked)).toEqual([true, true, false]);
    tap('Sauvegarder');
    await waitFor(() => expect(updateContactGroupMembers).toHaveBeenCalledTimes(1));
    // The stored order is carl, me, bruno. The editor is taken out of the middle and put back once
    // at the end, which gives carl, bruno, me.
    expect(updateContactGroupMembers).toHaveBeenCalledWith(
      plainTimestamps(rendered.edited),
      [carl, bruno, me],
      undefined,
    );
    expect(rendered.state().global.notification).toEqual({
      message: 'Les membres du groupe ont bien été modifiés',
      color: 'success',
    });
    expect(rendered.path()).toBe(LIST);
  });

  it('keeps the order of a group of every contact, and a member who is no longer a contact', async () => {
    // The first address has no box in the picker, so it can neither be ticked nor unticked; saving
    // must not drop it silently.
    const rendered = await openMembers(['parti@test.fr', dora, bruno, carl, eve, me]);
    tap('Sauvegarder');
    await waitFor(() => expect(updateContactGroupMembers).toHaveBeenCalledTimes(1));
    expect(updateContactGroupMembers).toHaveBeenCalledWith(
      plainTimestamps(rendered.edited),
      ['parti@test.fr', dora, bruno, carl, eve, me],
      undefined,
    );
  });

  it('appends a newly ticked contact and leaves out an unticked one', async () => {
    // From carl, me, bruno, unticking carl leaves bruno, ticking dora adds her after him, and the
    // editor closes the list.
    const rendered = await openMembers([carl, me, bruno]);
    fireEvent.click(box(carl));
    fireEvent.click(box(dora));
    tap('Sauvegarder');
    await waitFor(() => expect(updateContactGroupMembers).toHaveBeenCalledTimes(1));
    expect(updateContactGroupMembers).toHaveBeenCalledWith(
      plainTimestamps(rendered.edited),
      [bruno, dora, me],
      undefined,
    );
  });

  // toTick lists the boxes to click, and a click toggles: in the first row it unticks both
  // contacts and leaves none, in the second it adds dora as a third contact against a limit of 2.
  it.each([
    ['an empty selection', [bruno, carl], undefined, 'Vous devez sélectionner au moins un contact'],
    ['more contacts than the limit', [dora], 2, 'Le nombre de contacts possible par groupe a déjà été atteint'],
  ])('refuses %s and writes nothing', async (_case, toTick, limit, message) => {
    vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact: { maxNumberMembersPerGroup: limit } });
    const rendered = await openMembers([bruno, carl, me]);
    for (const email of toTick) fireEvent.click(box(email));
    tap('Sauvegarder');
    await waitFor(() => expect(rendered.state().global.notification).toEqual({ message, color: 'danger' }));
    // This only means something once the refusal has been shown, because the save runs
    // asynchronously; checked right after the tap it could pass too early.
    expect(updateContactGroupMembers).not.toHaveBeenCalled();
  });
});

describe('RenameContactGroupModal', () => {
  it('refuses an empty name, then saves the new one and goes to the list', async () => {
    const rendered = await openPage('g1');
    tap('Modifier le nom');
    const dialog = await openDialog();
    await fieldsReady();
    const field = dialog.querySelector<HTMLInputElement>('input[name="groupNewName"]');
    expect(field?.value).toBe('Les amis');
    expect(field?.placeholder).toBe('Nom du groupe');
    fireEvent.input(field as HTMLInputElement, { target: { value: '  ' } });
    tap('Sauvegarder');
    expect(rendered.state().global.notification).toEqual({
      message: 'Le nom du groupe est nécessaire',
      color: 'danger',
    });
    fireEvent.input(field as HTMLInputElement, { target: { value: 'Le club' } });
    tap('Sauvegarder');
    // The rename is sent within the tap itself, so no waiting is needed here, unlike the member
    // list, whose save is asynchronous.
    expect(updateContactGroupName).toHaveBeenCalledWith(plainTimestamps(mine), 'Le club', undefined);
    expect(rendered.state().global.notification).toEqual({
      message: 'Le nom du groupe a bien été modifié',
      color: 'success',
    });
    expect(rendered.path()).toBe(LIST);
  });
});

describe('ContactGroupPictureModal', () => {
  it('shows the white group icon for a group without picture and saves nothing without a new one', async () => {
    await openPage('g1');
    tap('Modifier la photo');
    const dialog = await openDialog();
    expect(within(dialog).getByTestId('group-white-icon')).toBeTruthy();
    // With neither a stored nor a chosen picture there is nothing to frame, so the edit button is
    // left out.
    expect(within(dialog).queryByText("Modifier l'image")).toBeNull();
    tap('Sauvegarder');
    expect(uploadGroupPicture).not.toHaveBeenCalled();
  });

  it('uploads a chosen picture, tells so and stays open', async () => {
    // Turns a scripted click on an input into a no-op; the file is handed over below through a
    // change event instead.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const rendered = await openPage('g1');
    tap('Modifier la photo');
    const dialog = await openDialog();
    tap('Depuis la galerie');
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
    fireEvent.change(within(dialog).getByTestId('picture-file-input'), { target: { files: [file] } });
    // The bytes 1, 2, 3 are AQID in base64. The preview shows them as a data URL, while the upload
    // receives the bare base64 and the format separately.
    await waitFor(() =>
      expect(dialog.querySelector('.group-picture__image')?.getAttribute('src')).toBe('data:image/png;base64,AQID'),
    );
    tap('Sauvegarder');
    expect(uploadGroupPicture).toHaveBeenCalledWith(plainTimestamps(mine), 'AQID', 'png', undefined);
    expect(rendered.state().global.notification).toEqual({
      message: 'La photo du groupe a bien été modifiée',
      color: 'success',
    });
    // Ionic marks a closed overlay with this class, so its absence shows that the dialog is still
    // open.
    expect(dialog.classList.contains('overlay-hidden')).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('deleting and leaving', () => {
  it('deletes the group after the question and goes to the list', async () => {
    const rendered = await openPage('g1');
    tap('Supprimer le groupe');
    const dialog = await openDialog();
    expect(dialog.querySelector('.group-question')?.textContent).toBe(
      'Êtes-vous sûr de vouloir supprimer le groupe: Les amis ?',
    );
    tap('Supprimer');
    expect(deleteContactGroup).toHaveBeenCalledWith(plainTimestamps(mine), me, undefined);
    expect(rendered.path()).toBe(LIST);
  });

  it('leaves the group after the question and goes to the list', async () => {
    const rendered = await openPage('g2');
    tap('Quitter le groupe');
    const dialog = await openDialog();
    expect(dialog.querySelector('.group-question')?.textContent).toBe(
      'Êtes-vous sûr de vouloir quitter le groupe: Chez Bruno ?',
    );
    tap('Quitter');
    expect(quitContactGroup).toHaveBeenCalledWith(plainTimestamps(theirs), me, undefined);
    expect(rendered.path()).toBe(LIST);
  });
});

describe('offline', () => {
  // Each row carries the mocked operation itself, so that the test can check that exactly this one
  // was not called. The unchanged path shows that the dialog did not navigate either.
  it.each([
    ['g1', 'Modifier le nom', 'Sauvegarder', updateContactGroupName],
    ['g1', 'Modifier les membres', 'Sauvegarder', updateContactGroupMembers],
    ['g1', 'Supprimer le groupe', 'Supprimer', deleteContactGroup],
    ['g2', 'Quitter le groupe', 'Quitter', quitContactGroup],
  ])('%s › %s › %s only shows the offline screen', async (groupId, entry, button, operation) => {
    const rendered = await openPage(groupId, [...signedIn([mine, theirs]), actions.setAppOnline(false)]);
    tap(entry);
    await openDialog();
    tap(button);
    expect(rendered.state().global.showOffline).toBe(true);
    expect(operation).not.toHaveBeenCalled();
    expect(rendered.path()).toBe(`${LIST}/${groupId}`);
  });

  // A picture is chosen first on purpose: without one the save stops anyway, and the missing
  // upload would prove nothing about being offline.
  it('the picture dialog only shows the offline screen', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const rendered = await openPage('g1', [...signedIn([mine]), actions.setAppOnline(false)]);
    tap('Modifier la photo');
    const dialog = await openDialog();
    tap('Depuis la galerie');
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
    fireEvent.change(within(dialog).getByTestId('picture-file-input'), { target: { files: [file] } });
    await waitFor(() => expect(dialog.querySelector('.group-picture__image')).not.toBeNull());
    tap('Sauvegarder');
    expect(rendered.state().global.showOffline).toBe(true);
    expect(uploadGroupPicture).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
