/*
 * Renders `PageHeader` against a store prepared by a list of actions, then reads the resulting
 * buttons, labels, title, route and store state. Each table row pairs such a list with what the
 * header must show, and `renderChrome` hands back the store and the current path for the click
 * tests. Later actions in a list build on earlier ones, so `supervising()` appended to
 * `withContacts` switches the same user to the supervised layout. The menu functions are mocks
 * shared by the tests, and their call counts are reset before each one.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as actions from '../store/actions';
import type { AppAction } from '../store';
import { contact, relation, supervised, userDoc } from '../store/testFixtures';
import { IconName } from './iconName';
import { closeSideMenu, openSideMenu } from './menuControl';
import { PageHeader, type PageHeaderOwnProps } from './PageHeader';
import { renderChrome } from './testUtils';

// Vitest hoists this call above the imports, so `PageHeader` receives these mocks too. They
// resolve like a menu that obeyed, and the tests only count the calls.
vi.mock('./menuControl', () => ({
  SIDE_MENU_ID: 'home',
  openSideMenu: vi.fn(() => Promise.resolve(true)),
  closeSideMenu: vi.fn(() => Promise.resolve(true)),
}));

const me = 'paul@test.fr';
const helped = 'mamie@test.fr';
/**
 * The two contacts differ in the last argument of `relation`. Only the one built with `true` makes
 * the send, call and record buttons appear, which is how the tables tell an accepted contact from
 * a pending one.
 */
const friend = contact('bob@test.fr', [relation(me, 'bob@test.fr', true)]);
const notYetFriend = contact('zoe@test.fr', [relation(me, 'zoe@test.fr', false)]);

const withContacts: AppAction[] = [actions.setUsernameAction(me), actions.setAnnuaire([friend, notYetFriend])];
const withoutContacts: AppAction[] = [actions.setUsernameAction(me), actions.setAnnuaire([notYetFriend])];
const subtitlesOff = actions.setCurrentUserData(userDoc(me, { config: { subtitling: false } }));
/**
 * The account's own first name and subtitle setting are filled in before it enters the store,
 * because the supervised header reads both from there. Without a second argument `subtitling` is
 * undefined, so only the rows about labels pass one.
 */
const supervising = (firstName = 'Jeanne', subtitling?: boolean) => {
  const account = supervised(helped, { annuaire: [contact('bob@test.fr', [relation(helped, 'bob@test.fr', true)])] });
  account.user.firstName = firstName;
  account.user.config = { subtitling };
  return actions.setUserSupervised(account);
};

const addGroup = { title: 'Groupe', iconSvg: IconName.group, addPlusIcon: true, onClick: () => undefined };
/**
 * The call, send and record flags are requests, not guarantees: the header also needs an accepted
 * contact and no supervision before it honours them. The same props can therefore give six buttons
 * in one row and two in another.
 */
const everyButton: PageHeaderOwnProps = {
  showSendMediaBtn: true,
  showCallBtn: true,
  showMessageBtn: true,
  showHelp: true,
  leftButtons: [addGroup],
};

/** The accessible names of the header's buttons, in order. */
const buttonNames = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));

// `mockClear` forgets the recorded calls but keeps the implementation, so the promises still
// resolve while counts such as `toHaveBeenCalledTimes(1)` start from zero.
beforeEach(() => {
  vi.mocked(closeSideMenu).mockClear();
  vi.mocked(openSideMenu).mockClear();
});
// Unmounting keeps one test's buttons out of the next one's role queries, and the project ids
// stubbed for the "dev" mark must not leak into later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

describe('the buttons of the page header', () => {
  // The expected names are in drawing order. Page buttons come after help in the ordinary header
  // but before it while supervising, hence `Aide, Groupe` in the first row and `Groupe, Aide` in
  // the last.
  it.each<[string, PageHeaderOwnProps, AppAction[], string[]]>([
    [
      'every button for a user with contacts',
      everyButton,
      withContacts,
      ['Accueil', 'Envoyer', 'Appeler', 'Enregistrer', 'Aide', 'Groupe'],
    ],
    [
      'only help and the page buttons without an accepted contact',
      everyButton,
      withoutContacts,
      ['Accueil', 'Aide', 'Groupe'],
    ],
    [
      'the page buttons alone without contacts nor help',
      { ...everyButton, showHelp: false },
      withoutContacts,
      ['Accueil', 'Groupe'],
    ],
    ['only the buttons asked for', { showCallBtn: true }, withContacts, ['Accueil', 'Appeler']],
    ['back before home', { showBack: true }, withContacts, ['Retour', 'Accueil']],
    ['no home button when hidden', { hideHome: true, showHelp: true }, withContacts, ['Aide']],
    [
      'home, page buttons and help while supervising, nothing for calls',
      everyButton,
      [...withContacts, supervising()],
      ['Accueil', 'Groupe', 'Aide'],
    ],
  ])('shows %s', (_case, props, setup, names) => {
    renderChrome(<PageHeader title="Contacts" {...props} />, setup);
    // Comparing the whole array catches an extra button or a changed order as well as a missing
    // button.
    expect(buttonNames()).toEqual(names);
  });

  // The last two rows set the user's own setting against the supervised account's: labels on for
  // the user but off for Jeanne gives none, and the reverse gives some. The supervised account
  // wins both times.
  it.each<[string, AppAction[], boolean]>([
    ['with the subtitles on', withContacts, true],
    ['not with the subtitles off', [...withContacts, subtitlesOff], false],
    ["by the supervised account's setting while supervising", [...withContacts, supervising('Jeanne', false)], false],
    ['with the supervised account keeping them on', [...withContacts, subtitlesOff, supervising('Jeanne', true)], true],
  ])('writes the labels under the icons %s', (_case, setup, labelled) => {
    renderChrome(<PageHeader {...everyButton} />, setup);
    const labels = document.querySelectorAll('.header-button__label');
    expect(labels.length > 0).toBe(labelled);
    // The buttons are the same either way.
    expect(buttonNames()).toContain('Aide');
    // Only membership is checked, since the supervised rows draw these two in the opposite order
    // and leave out the call buttons.
    expect(buttonNames()).toContain('Groupe');
  });

  it('draws the "+" over the icons that ask for it', () => {
    renderChrome(
      <PageHeader leftButtons={[addGroup, { ...addGroup, title: 'Photo', addPlusIcon: false }]} />,
      withContacts,
    );
    // `getByRole` throws when the button is absent, so a null result can only mean a button
    // without its "+".
    const plus = (name: string) => screen.getByRole('button', { name }).querySelector('.header-button__plus');
    expect(plus('Groupe')?.textContent).toBe('+');
    expect(plus('Photo')).toBeNull();
  });
});

describe('the title of the page header', () => {
  // An empty title is falsy and falls back to a default text. While supervising, the name is
  // appended to either one: `Contacts` gives `Contacts de Jeanne`, and the empty title gives `La
  // page d'accueil de Marie`.
  it.each<[string, string, AppAction[], string]>([
    ['its title', 'Contacts', withContacts, 'Contacts'],
    ['"Accueil" for an empty title', '', withContacts, 'Accueil'],
    ['whose page it is while supervising', 'Contacts', [...withContacts, supervising()], 'Contacts de Jeanne'],
    [
      'the home page of the supervised account',
      '',
      [...withContacts, supervising('Marie')],
      "La page d'accueil de Marie",
    ],
  ])('reads %s', (_case, title, setup, heading) => {
    renderChrome(<PageHeader title={title} />, setup);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
  });

  it.each([
    ['outside production', 'kalvido-test', true],
    ['not in production', 'kalvido', false],
  ])('marks the home button "dev" %s', (_case, projectId, marked) => {
    // Both ids are stubbed before rendering because the header asks for the deployment kind while
    // it renders. Equal ids count as production and hide the mark; `kalvido-test` against
    // `kalvido` shows it.
    vi.stubEnv('VITE_PRODUCTION_PROJECT_ID', 'kalvido');
    vi.stubEnv('VITE_PROJECT_ID', projectId);
    renderChrome(<PageHeader />, withContacts);
    expect(screen.queryByText('dev') !== null).toBe(marked);
  });
});

describe('what the header buttons do', () => {
  // The last column is the search term left after the click. It starts as `jean`; calling and
  // recording empty it, while sending media and opening the help leave it alone.
  it.each<[string, string, string]>([
    ['Envoyer', '/tabs/send/media', 'jean'],
    ['Appeler', '/tabs/contacts/create', ''],
    ['Enregistrer', '/tabs/contacts/message/create', ''],
    ['Aide', '/tabs/help', 'jean'],
  ])('%s closes the side menu and opens %s', (name, path, searchTerm) => {
    const rendered = renderChrome(<PageHeader {...everyButton} />, [...withContacts, actions.setSearchTerm('jean')]);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(rendered.path()).toBe(path);
    expect(closeSideMenu).toHaveBeenCalledTimes(1);
    expect(rendered.store.getState().global.searchTerm).toBe(searchTerm);
  });

  it('keeps the user active while recording a message', () => {
    const rendered = renderChrome(<PageHeader showMessageBtn />, withContacts);
    // Checking the starting value first proves that the click, not the initial state, makes the
    // user active.
    expect(rendered.store.getState().global.userIsActive).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(rendered.store.getState().global.userIsActive).toBe(true);
  });

  it('opens the side menu from the home button, or runs the page action instead', () => {
    const action = vi.fn();
    renderChrome(<PageHeader />, withContacts);
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(openSideMenu).toHaveBeenCalledTimes(1);
    // Without this, two headers would be mounted and `getByRole` would throw on finding two home
    // buttons.
    cleanup();
    renderChrome(<PageHeader action={action} />, withContacts);
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(action).toHaveBeenCalledTimes(1);
    // The count is still the one from the first header, so the page action replaced the opening of
    // the menu rather than adding to it.
    expect(openSideMenu).toHaveBeenCalledTimes(1);
  });

  // Unlike the ordinary header, where `action` takes the place of the menu, the supervised one
  // runs `action` and navigates as well.
  it('leads home to the supervision screen while supervising, after the page action (a dialog closing)', () => {
    const action = vi.fn();
    const rendered = renderChrome(<PageHeader action={action} />, [...withContacts, supervising()]);
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(rendered.path()).toBe('/supervisor/list');
    expect(action).toHaveBeenCalledTimes(1);
    expect(openSideMenu).not.toHaveBeenCalled();
  });

  it('runs the page buttons', () => {
    const onClick = vi.fn();
    // Rendered under supervision because that layout is a separate branch with its own use of the
    // page buttons.
    renderChrome(<PageHeader leftButtons={[{ ...addGroup, onClick }]} />, [...withContacts, supervising()]);
    fireEvent.click(screen.getByRole('button', { name: 'Groupe' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The visit to the help page gives the router a step to undo. No `onBack` is passed, so the
  // button falls through to the router and returns to `/start`, where the test began.
  it('goes back one step from the back button', () => {
    const rendered = renderChrome(<PageHeader showBack showHelp />, withContacts);
    fireEvent.click(screen.getByRole('button', { name: 'Aide' }));
    expect(rendered.path()).toBe('/tabs/help');
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(rendered.path()).toBe('/start');
  });
});
