/*
 * Renders the mailbox home and both lists against a real store filled with fixtures, while the
 * mailbox operations and the live receipts are mocked. The open helper loads the mailbox either as
 * the user's own or, given an email, inside a supervised account as well. Tests then tick, open or
 * delete cards and compare the arguments that reached the operations. Receipts never arrive by
 * themselves: a test hands them to the callback the page registered.
 */
import { Timestamp, type MailboxItem, type MessageReceipt } from '@kalvido/protocol';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteMailboxMessage, deleteMailboxMessages, setMessageViewByUser } from '../../backend/mailbox/operations';
import { followAccountReceipts } from '../../backend/receipts/live';
import { DEFAULT_AVATAR_URL, setAppOnline, setUserMailbox } from '../../core/store';
import { contact, mailboxItem, relation, supervised } from '../../core/store/testFixtures';
import { renderWithContacts } from '../../widgets/contacts/testUtils';
import { MailboxPage } from './MailboxPage';
import { MissedCallsPage } from './MissedCallsPage';
import { SavedMessagesPage } from './SavedMessagesPage';

// Each operation returns a function for the store to dispatch, and nothing is removed from the
// store, so the cards stay in place after a deletion.
vi.mock('../../backend/mailbox/operations', () => ({
  deleteMailboxMessage: vi.fn(() => async () => undefined),
  deleteMailboxMessages: vi.fn(() => async () => undefined),
  setMessageViewByUser: vi.fn(() => async () => undefined),
}));
// Returns only the function that stops the following. The callback is kept in the mock's recorded
// calls, from where deliver takes it.
vi.mock('../../backend/receipts/live', () => ({ followAccountReceipts: vi.fn(() => () => undefined) }));
vi.mock('../../core/utils/mediaCache', () => ({
  // Answers with the url itself, but in a microtask, so a picture's source is set after the first
  // render and has to be waited for.
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));

afterEach(() => {
  cleanup();
  // A presented dialog moves out of the rendered tree, which the cleanup does not reach.
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
  // Clears the recorded calls, lastCall included, so that "not called" checks and deliver see only
  // the current test.
  vi.clearAllMocks();
});

const ME = 'anne@exemple.fr';
const BOB = 'bob@exemple.fr';
const annuaire = [contact(BOB, [relation(ME, BOB, true)])];

/**
 * The same items go into the user's own mailbox and, when supervisedEmail is given, into the
 * supervised account's. What tells the two cases apart is therefore the account passed on, not the
 * items.
 */
function open(page: React.ReactElement, items: MailboxItem[], supervisedEmail?: string) {
  const mailbox = { user: ME, items };
  const supervisedAccount = supervisedEmail ? supervised(supervisedEmail, { mailbox, annuaire }) : undefined;
  return renderWithContacts(page, {
    email: ME,
    annuaire,
    ...(supervisedAccount ? { supervisedAccount } : {}),
    more: [setAppOnline(true), setUserMailbox(mailbox)],
  });
}

const cards = () => screen.queryAllByTestId('message-item');
const cardIds = () => cards().map((card) => card.dataset['itemId']);
/**
 * Fires the Ionic change event by hand, with the detail.checked that the list's handlers read; a
 * plain click would depend on the inner workings of the web component.
 */
const ionChange = (element: Element, checked: boolean) =>
  fireEvent(element, new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
const tick = (id: string, checked = true) =>
  ionChange(document.querySelector(`[data-item-id="${id}"] ion-checkbox`)!, checked);
/** The dialog this test opened: one a test before opened may still be closing. */
const dialog = () => [...document.querySelectorAll('ion-modal')].at(-1) as HTMLElement;
const toggle = () => document.querySelector('ion-toggle') as HTMLIonToggleElement;

/**
 * A file url is all that differs from a plain mailboxItem, which the lists here treat as a missed
 * call.
 */
const video = (id: string, fields: Partial<MailboxItem> = {}) =>
  mailboxItem(id, BOB, { urlFile: `https://files.test/${id}.mp4`, ...fields });

describe('MailboxPage', () => {
  it('counts the unviewed messages and missed calls on their tiles, "99+" past 99', () => {
    // 120 unviewed calls are past 99 and give "99+". Of the two videos only m1 is unviewed, hence
    // the "1".
    const missed = Array.from({ length: 120 }, (_, i) => mailboxItem(`c${i}`, BOB));
    open(<MailboxPage />, [video('m1'), video('m2', { viewed: true }), ...missed]);
    const badgeOf = (title: string) =>
      within(screen.getByText(title).closest('button')!).queryByTestId('tile-badge')?.textContent;
    expect(badgeOf('Messages enregistrés')).toBe('1');
    expect(badgeOf('Appels manqués')).toBe('99+');
    // The recording tile names no badge in the table, so the element is absent and not merely
    // empty.
    expect(badgeOf('Enregistrement de message')).toBeUndefined();
  });

  it('shows no badge on an empty mailbox', () => {
    open(<MailboxPage />, []);
    expect(screen.queryAllByTestId('tile-badge')).toEqual([]);
  });
});

// Both lists go through the same component, so one set of checks runs on each with its own empty
// text.
describe.each([
  ['SavedMessagesPage', <SavedMessagesPage key="m" />, 'La liste des messages enregistrés est vide'],
  ['MissedCallsPage', <MissedCallsPage key="c" />, 'La liste des appels manqués est vide'],
])('%s', (_name, page, emptyText) => {
  it('shows the empty-list text for an empty mailbox', () => {
    open(page, []);
    expect(screen.getByText(emptyText)).toBeTruthy();
    expect(cards()).toEqual([]);
  });
});

describe('the lists', () => {
  it('lists the items of its type only, newest first, with "Nouveau" on the unviewed ones', () => {
    open(<SavedMessagesPage />, [video('m1'), mailboxItem('c1', BOB), video('m2', { viewed: true }), video('m3')]);
    // The item placed last in the fixture comes first on the page, and c1 is dropped because of
    // its type.
    expect(cardIds()).toEqual(['m3', 'm2', 'm1']);
    // In page order: m3 is new, m2 was viewed, m1 is new.
    expect(cards().map((card) => within(card).queryByText('Nouveau') !== null)).toEqual([true, false, true]);
    expect(within(cards()[0]!).getByText('MESSAGE ENREGISTRÉ')).toBeTruthy();
    expect(within(cards()[0]!).getByText('bob Martin')).toBeTruthy();
  });

  it('shows a sender outside the directory by the raw identifier and the default avatar', async () => {
    open(<MissedCallsPage />, [mailboxItem('c1', 'inconnu@exemple.fr')]);
    expect(within(cards()[0]!).getByText('inconnu@exemple.fr')).toBeTruthy();
    // The avatar goes through the mocked media cache, which answers after the first render.
    await vi.waitFor(() =>
      expect(cards()[0]!.querySelector('.message-item__sender')?.getAttribute('src')).toBe(DEFAULT_AVATAR_URL),
    );
  });

  it('switches "Aucun / Tous" on once every card is ticked, and off with "SUPPRIMER LA SÉLECTION" once none is', () => {
    open(<MissedCallsPage />, [mailboxItem('c1', BOB), mailboxItem('c2', BOB)]);
    tick('c1');
    expect(screen.getByText('SUPPRIMER LA SÉLECTION')).toBeTruthy();
    // One tick out of two is not enough to move the toggle.
    expect(toggle().checked).toBe(false);
    tick('c2');
    expect(toggle().checked).toBe(true);
    tick('c1', false);
    // Going from two ticks to one leaves the toggle on; it goes off only when the last tick is
    // removed.
    expect(toggle().checked).toBe(true);
    tick('c2', false);
    expect(toggle().checked).toBe(false);
    expect(screen.queryByText('SUPPRIMER LA SÉLECTION')).toBeNull();
  });

  it.each([
    ['one missed call', MissedCallsPage, ['c1'], 'Votre appel manqué a été supprimé'],
    ['two missed calls', MissedCallsPage, ['c1', 'c2'], 'Vos appels manqués ont été supprimés'],
    ['one message', SavedMessagesPage, ['m1'], 'Votre message enregistré a été supprimé'],
    ['two messages', SavedMessagesPage, ['m1', 'm2'], 'Vos messages enregistrés ont été supprimés'],
  ])('deletes a selection of %s with its text', (_case, Page, ids, text) => {
    // Both types are in the mailbox each time, so a selection that reached beyond the page's own
    // type would show up in the ids compared below.
    open(<Page />, [video('m1'), video('m2'), mailboxItem('c1', BOB), mailboxItem('c2', BOB)]);
    ids.forEach((id) => tick(id));
    fireEvent.click(screen.getByRole('button', { name: 'SUPPRIMER LA SÉLECTION' }));
    // A single item goes to its own operation and is passed bare; two or more go together as an
    // array.
    const chosen = ids.length === 1 ? deleteMailboxMessage : deleteMailboxMessages;
    expect(chosen).toHaveBeenCalledTimes(1);
    const [owner, items, passed, account] = vi.mocked(chosen).mock.calls[0]! as unknown[];
    expect(owner).toBe(ME);
    // The selection follows the list, newest first, so two ids arrive as m2, m1 and are sorted
    // before the comparison.
    expect(
      ids.length === 1 ? [(items as MailboxItem).id] : (items as MailboxItem[]).map((item) => item.id).sort(),
    ).toEqual(ids);
    expect(passed).toBe(text);
    expect(account).toBeUndefined();
  });

  it('deletes one card at once from its trash button without opening it', () => {
    open(<SavedMessagesPage />, [video('m1')]);
    // The button sits inside the card that opens the item, so the check below proves that its
    // click does not open the message too.
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Supprimer ce message' }));
    expect(vi.mocked(deleteMailboxMessage).mock.calls[0]?.[2]).toBe('Votre message enregistré a été supprimé');
    expect(setMessageViewByUser).not.toHaveBeenCalled();
  });

  // The marks column holds the full list of expected calls, so the empty list proves that no call
  // was made.
  it.each([
    ['an unviewed item viewed', false, [[ME, expect.objectContaining({ id: 'c1', fromUser: BOB })]]],
    ['nothing for an item viewed before', true, []],
  ])('marks %s when it opens, and offers to call back or reply on a missed call', async (_case, viewed, marks) => {
    open(<MissedCallsPage />, [mailboxItem('c1', BOB, { viewed })]);
    fireEvent.click(within(cards()[0]!).getByText('bob Martin'));
    // Checked without waiting, as the mark is sent in the click handler itself; the dialog's
    // content appears later and needs findByText.
    expect(vi.mocked(setMessageViewByUser).mock.calls).toEqual(marks);
    expect(await screen.findByText('Rappeler')).toBeTruthy();
    expect(within(dialog()).getByText('Enregistrer')).toBeTruthy();
    expect(within(dialog()).getByText(/a tenté de vous joindre le/)).toBeTruthy();
  });

  it('while supervising, marks nothing and offers neither "Rappeler" nor "Enregistrer"', async () => {
    open(<MissedCallsPage />, [mailboxItem('c1', BOB)], 'helene@exemple.fr');
    fireEvent.click(within(cards()[0]!).getByText('bob Martin'));
    expect(await screen.findByText(/a tenté de vous joindre le/)).toBeTruthy();
    expect(setMessageViewByUser).not.toHaveBeenCalled();
    expect(within(dialog()).queryByText('Rappeler')).toBeNull();
    expect(within(dialog()).queryByText('Enregistrer')).toBeNull();
    fireEvent.click(within(dialog()).getByText('Supprimer'));
    // The deletion targets the supervised account's mailbox, not that of ME, and the account goes
    // along as the fourth argument.
    expect(vi.mocked(deleteMailboxMessage).mock.calls[0]?.[0]).toBe('helene@exemple.fr');
    expect(vi.mocked(deleteMailboxMessage).mock.calls[0]?.[3]).toMatchObject({ user: { email: 'helene@exemple.fr' } });
  });

  describe('the marks of what the supervised account saw', () => {
    // A null seenAt stands for a message sent but not yet played. Times are parsed from UTC
    // strings, while the text shown is matched loosely and not by exact hour.
    const receipt = (itemId: string, seenAt: string | null): MessageReceipt => ({
      sender: BOB,
      recipient: 'helene@exemple.fr',
      itemId,
      sentAt: Timestamp.fromMillis(Date.parse('2026-12-20T10:00:00Z')),
      seenAt: seenAt ? Timestamp.fromMillis(Date.parse(seenAt)) : null,
    });
    /** The receipts as the live query delivers them, to the list opened last. */
    const deliver = (receipts: MessageReceipt[]) =>
      act(() => vi.mocked(followAccountReceipts).mock.lastCall?.[1](receipts));
    const markOf = (id: string) => document.querySelector(`[data-item-id="${id}"] .seen-mark`)?.textContent;

    it('shows "Pas encore vu", then "Vu" and the date as soon as the account plays a message', () => {
      open(<SavedMessagesPage />, [video('m1'), video('m2'), video('m3')], 'helene@exemple.fr');
      expect(vi.mocked(followAccountReceipts).mock.lastCall?.[0]).toBe('helene@exemple.fr');
      // The page is open but no receipt has come yet, so there is no mark, not even "Pas encore
      // vu".
      expect(markOf('m1')).toBeUndefined();
      // m1 has an unseen receipt, m2 a seen one and m3 none, which covers the three outcomes in
      // one delivery.
      deliver([receipt('m1', null), receipt('m2', '2026-12-21T09:30:00Z')]);
      expect(markOf('m1')).toBe('Pas encore vu');
      expect(markOf('m2')).toMatch(/^Vu le .+ à .+$/);
      // A message with no receipt (sent before receipts were kept) tells nothing.
      expect(markOf('m3')).toBeUndefined();
      const isNew = (id: string) => document.querySelector(`[data-item-id="${id}"] .message-item__new`) !== null;
      expect(isNew('m1')).toBe(true);
      // Each delivery carries the whole set of receipts, so m2 is repeated although only m1
      // changed.
      deliver([receipt('m1', '2026-12-22T08:00:00Z'), receipt('m2', '2026-12-21T09:30:00Z')]);
      expect(markOf('m1')).toMatch(/^Vu le /);
      // Played since the account was loaded: no longer "Nouveau" either.
      expect(isNew('m1')).toBe(false);
    });

    // Marks need both a supervised account and the video list; each row lacks one of the two.
    it.each([
      ['the account itself', <SavedMessagesPage key="own" />, undefined],
      ['a supervisor on the missed calls', <MissedCallsPage key="missed" />, 'helene@exemple.fr'],
    ])('shows no marks to %s', (_who, page, supervisedEmail) => {
      open(page, [video('m1'), mailboxItem('c1', BOB)], supervisedEmail);
      // The subscription itself must be missing, not just the marks, so that no live query runs
      // for nothing.
      expect(followAccountReceipts).not.toHaveBeenCalled();
      expect(document.querySelector('.seen-mark')).toBeNull();
    });
  });
});
