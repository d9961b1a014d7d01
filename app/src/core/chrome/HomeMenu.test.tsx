/*
 * Renders the home screen with a real store and router through `renderChrome`, which first applies
 * the listed actions, and then reads what a user would see. The badge tests feed requests,
 * mailboxes and albums into the store and compare the four tile badges in order. The rest covers
 * what a tap does to the route, the search term and the highlight, and which shortcut the foot
 * shows. Only the side menu control is replaced by a mock.
 */
import type { Mailbox, MailboxItem, SupervisorRelationship } from '@kalvido/protocol';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as actions from '../store/actions';
import type { AppAction } from '../store';
import { albumFile, comment, contact, folder, supervised, userDoc } from '../store/testFixtures';
import { HomeMenu } from './HomeMenu';
import { closeSideMenu } from './menuControl';
import { renderChrome } from './testUtils';

// Vitest hoists this call above the imports, so the components get the fakes too. They return
// promises like real asynchronous calls, and closing the menu can be checked without a menu on the
// page.
vi.mock('./menuControl', () => ({
  SIDE_MENU_ID: 'home',
  openSideMenu: vi.fn(() => Promise.resolve(true)),
  closeSideMenu: vi.fn(() => Promise.resolve(true)),
}));

const me = 'paul@test.fr';
const other = 'bob@test.fr';

/**
 * Builds the unread items first and numbers the read ones after them, so ids stay unique: 2 unread
 * and 1 read give `item-0` to `item-2`, the last one viewed.
 */
function mailbox(user: string, unviewed: number, viewed = 0): Mailbox {
  const item = (index: number, isViewed: boolean): MailboxItem => ({
    id: `item-${index}`,
    type: 'MissingCall',
    date: undefined as never,
    fromUser: other,
    viewed: isViewed,
    needToastNotification: false,
  });
  return {
    user,
    items: [
      ...Array.from({ length: unviewed }, (_, index) => item(index, false)),
      ...Array.from({ length: viewed }, (_, index) => item(unviewed + index, true)),
    ],
  };
}

const pending = (count: number) => Array.from({ length: count }, (_, index) => contact(`ami${index}@test.fr`, []));

/** The tile of a page and the text of its badge, if any. */
function tile(title: string) {
  // Matches only the start of the name, because a badge's text becomes part of the button's
  // accessible name after the title.
  const button = screen.getByRole('button', { name: new RegExp(`^${title}`) });
  return { button, badge: within(button).queryByTestId('tile-badge')?.textContent ?? null };
}

/**
 * A null stands for a tile without a badge element, which differs from a badge showing zero.
 */
const badges = () => ['Contacts', 'Messages', 'Albums', 'Réglages'].map((title) => tile(title).badge);

// Clears the recorded calls but keeps the mock's implementation, so a call from one test cannot
// satisfy the check in another.
beforeEach(() => vi.mocked(closeSideMenu).mockClear());
afterEach(cleanup);

describe('the home tiles', () => {
  it('shows the four pages in order, with no badge when nothing is new', () => {
    renderChrome(<HomeMenu />, [actions.setUsernameAction(me)]);
    const titles = screen
      .getAllByRole('button')
      .map((button) => button.querySelector('.menu-item__title')?.textContent);
    // Buttons without a tile title, such as those of the header, give undefined and are filtered
    // out; the order of the tiles is kept.
    expect(titles.filter(Boolean)).toEqual(['Contacts', 'Messages', 'Albums', 'Réglages']);
    expect(badges()).toEqual([null, null, null, null]);
  });

  it('counts pending requests, unread messages and what is new in the albums', () => {
    renderChrome(<HomeMenu />, [
      actions.setUsernameAction(me),
      actions.setFriendRequestsPending(pending(3)),
      actions.setUserMailbox(mailbox(me, 150, 4)),
      // One new file with two new comments, plus a new album of someone else.
      actions.setFolders([
        folder('a', other, { files: [albumFile('f', [other], [comment(other, []), comment(other, [])])] }),
        folder('b', other, { notViewBy: [me] }),
        folder('mine', me, { notViewBy: [me] }),
      ]),
    ]);
    // The 150 unread items are capped as "99+" and the 4 read ones do not count. Albums add up to
    // 1 file + 2 comments + 1 album = 4, so the user's own album "mine" adds nothing although it
    // is marked as not viewed.
    expect(badges()).toEqual(['3', '99+', '4', null]);
  });

  it("counts the supervised account's news while supervising", () => {
    const helped = 'mamie@test.fr';
    const account = supervised(helped, {
      pendingRequests: pending(1),
      mailbox: mailbox(helped, 2, 1),
      folders: [folder('h', other, { files: [albumFile('x', [other])] })],
    });
    // The user's own 5 requests and 7 messages are loaded as well, so a tile still reading the
    // wrong account would show 5 or 7 instead of 1 or 2.
    renderChrome(<HomeMenu />, [
      actions.setUsernameAction(me),
      actions.setFriendRequestsPending(pending(5)),
      actions.setUserMailbox(mailbox(me, 7)),
      actions.setUserSupervised(account),
    ]);
    expect(badges()).toEqual(['1', '2', '1', null]);
  });

  it('follows the store: a badge appears when a request arrives', () => {
    const { store } = renderChrome(<HomeMenu />, [actions.setUsernameAction(me)]);
    expect(tile('Contacts').badge).toBeNull();
    // The dispatch comes from outside a React event, so `act` is needed for the badge to be
    // rendered before it is read.
    act(() => {
      store.dispatch(actions.setFriendRequestsPending(pending(2)));
    });
    expect(tile('Contacts').badge).toBe('2');
  });

  it.each([
    ['Contacts', '/tabs/contacts'],
    ['Messages', '/tabs/mailbox'],
    ['Albums', '/tabs/media/shared'],
    ['Réglages', '/settings'],
  ])('opens %s at %s, clears the search and marks the tile', (title, path) => {
    // The search starts as "jean", so the empty term checked below can only come from the taps.
    const rendered = renderChrome(<HomeMenu />, [actions.setUsernameAction(me), actions.setSearchTerm('jean')]);
    // Tapping Contacts first gives the highlight a place to leave: the final check accepts exactly
    // one marked tile, the one tapped last.
    fireEvent.click(tile('Contacts').button);
    fireEvent.click(tile(title).button);
    expect(rendered.path()).toBe(path);
    expect(rendered.store.getState().global.searchTerm).toBe('');
    expect(closeSideMenu).toHaveBeenCalled();
    const selected = screen.getAllByRole('button').filter((button) => button.classList.contains('menu-item--selected'));
    expect(selected).toEqual([tile(title).button]);
  });
});

describe('the foot of the home screen', () => {
  // The first two cases share this relationship, with the user as administrator; only
  // `isHelpedProfil` differs. The helped profile must therefore win over the supervisor's
  // shortcut.
  const accepted: SupervisorRelationship = {
    administrator: me,
    administered: 'mamie@test.fr',
    users: ['mamie@test.fr', me],
    state: 'Accepted',
    notifAdministrator: false,
    dateCreate: '2024-01-01T00:00:00.000Z',
  };

  it.each<[string, AppAction[], { emergency: boolean; shortcut: boolean }]>([
    [
      'a helped user gets the emergency call',
      [actions.setCurrentUserData(userDoc(me, { isHelpedProfil: true })), actions.setSupervisorRequests([accepted])],
      { emergency: true, shortcut: false },
    ],
    [
      'a supervisor gets the shortcut',
      [actions.setCurrentUserData(userDoc(me)), actions.setSupervisorRequests([accepted])],
      { emergency: false, shortcut: true },
    ],
    [
      'a user who supervises nobody gets neither',
      [actions.setCurrentUserData(userDoc(me))],
      {
        emergency: false,
        shortcut: false,
      },
    ],
  ])('%s', (_case, setup, shown) => {
    renderChrome(<HomeMenu />, [actions.setUsernameAction(me), ...setup]);
    expect(screen.queryByRole('button', { name: "Appel d'urgence" }) !== null).toBe(shown.emergency);
    expect(screen.queryByRole('button', { name: 'Mes proches supervisés' }) !== null).toBe(shown.shortcut);
    // Checked in each case, because the version line does not depend on which shortcut is shown.
    expect(screen.getByTestId('version-line').textContent).toMatch(/^v2\.25/);
  });
});
