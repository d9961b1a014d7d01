/*
 * Renders a contact card against a real store filled with chosen relationships, then checks its
 * footer buttons, name, activity line, selection and ring mark. The backend operations and the
 * media cache are mocks, so a tap is judged by the operation it calls and by what changes in the
 * store or on the page. Most cases vary only the card type or the relationship, as these two
 * decide what the card offers.
 */
import { Timestamp, type ContactEntry, type RingProblem } from '@kalvido/protocol';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptFriend, addFriend, removeFriend } from '../../backend/relationships/operations';
import { setRingHealth, setSearchTerm, type AppAction } from '../../core/store';
import { contact, relation, supervised } from '../../core/store/testFixtures';
import { ContactCard } from './ContactCard';
import { ContactCardType } from './cardTypes';
import { actionButton } from '../../ui/testUtils';
import { footerButtons, renderWithContacts } from './testUtils';
import { TAP_BURST_MS } from './ContactCard';

// The address comes back unchanged in a microtask: nothing is downloaded, and the callback still
// runs after the calling code has finished, as with a real load.
vi.mock('../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));
// Each operation returns a function that does nothing, the shape of a thunk, so the result can be
// dispatched while the test looks at the arguments of the outer call.
vi.mock('../../backend/relationships/operations', () => ({
  addFriend: vi.fn(() => () => undefined),
  removeFriend: vi.fn(() => () => undefined),
  acceptFriend: vi.fn(() => () => undefined),
}));
vi.mock('../../backend/supervisedAccount', () => ({ loadAndSetUserSupervised: vi.fn(() => () => undefined) }));
// No limits profile: the number of contacts is not limited.
vi.mock('../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn(async () => undefined) }));

// Clearing forgets the recorded calls, on which the exact call counts below depend; restoring
// gives back the real `Date.now` and console after the tests that spy on them.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // The toolkit moves an open dialog to the end of the page, out of the rendered tree.
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
});

const ME = 'claire@exemple.fr';
const ANNE = 'anne@exemple.fr';
/**
 * `fields` is spread last, so a test can override any default, such as blanking the last name.
 */
const anne = (fields: Partial<ContactEntry> = {}): ContactEntry => ({
  ...contact(ANNE, []),
  firstName: 'Anne',
  lastName: 'Durand',
  ...fields,
});

/**
 * The page is searched again at each call, so a test sees the card as it is after the latest
 * render.
 */
const card = () => document.querySelector('.contact-card')!;

describe('ContactCard footer', () => {
  // The first address of a relation is the one who asked. The same unanswered relation therefore
  // reads "En attente" when ME asked and "Ajouter" when ANNE did. The "refused" row differs from
  // "sent and waiting" only by its state, which brings "Ajouter" back. The "none" row holds an
  // accepted relation with somebody else, which must not count for this card.
  it.each([
    ['accepted', [relation(ME, ANNE, true)], ContactCardType.Search, ['Retirer']],
    ['accepted, asked by the other', [relation(ANNE, ME, true)], ContactCardType.Search, ['Retirer']],
    ['sent and waiting', [relation(ME, ANNE, false)], ContactCardType.Search, ['En attente']],
    ['received and waiting', [relation(ANNE, ME, false)], ContactCardType.Search, ['Ajouter']],
    [
      'refused',
      [relation(ME, ANNE, false, { state: { date: '', state: 'Refused' } })],
      ContactCardType.Search,
      ['Ajouter'],
    ],
    [
      'removed',
      [relation(ANNE, ME, false, { state: { date: '', state: 'Removed' } })],
      ContactCardType.Search,
      ['Ajouter'],
    ],
    ['none', [relation(ME, 'x@exemple.fr', true)], ContactCardType.Search, ['Ajouter']],
    ['an incoming request', [relation(ANNE, ME, false)], ContactCardType.FriendRequest, ['Non', 'Oui']],
    ['a contact on the list', [relation(ME, ANNE, true)], ContactCardType.Select, []],
  ])('for a relationship %s', (_case, relations, type, buttons) => {
    renderWithContacts(<ContactCard user={anne()} type={type} />, { email: ME, relations });
    // The whole list is compared, so an extra button or another order fails too.
    expect(footerButtons(card())).toEqual(buttons);
  });

  it('shows the buttons its owner gives on a supervisor list card', () => {
    renderWithContacts(
      <ContactCard user={anne()} type={ContactCardType.SupervisorUserList} buttons={<span>Superviser</span>} />,
      { email: ME },
    );
    expect(card().querySelector('.picture-card__footer')?.textContent).toBe('Superviser');
  });

  // Removing a contact and cancelling a request end in the same `removeFriend` call; only the
  // question, the label of the yes button and the notice differ.
  it.each([
    [
      'removes the contact with "Retirer"',
      relation(ME, ANNE, true),
      'Retirer',
      'Voulez-vous vraiment retirer Anne Durand de vos contacts ?',
      'Oui, retirer',
      'Anne Durand a été retiré(e) de vos contacts',
    ],
    [
      'cancels the request sent with "En attente"',
      relation(ME, ANNE, false),
      'En attente',
      'Voulez-vous vraiment annuler votre demande de contact à Anne Durand ?',
      'Oui, annuler',
      'Votre demande de contact a été annulée',
    ],
  ])('%s only once the question is answered yes', async (_case, relationship, button, question, yes, notice) => {
    const rendered = renderWithContacts(<ContactCard user={anne()} type={ContactCardType.Search} />, {
      email: ME,
      relations: [relationship],
    });
    fireEvent.click(screen.getByLabelText(button));
    // The dialog's own box lies in the toolkit's shadow tree: the question is found by its text.
    await screen.findByText(question);
    // The first round answers no and must leave both the backend and the notification untouched.
    // The second round runs on the same card, which shows that a refusal does not block a later
    // attempt.
    fireEvent.click(actionButton('Non'));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(removeFriend).not.toHaveBeenCalled();
    expect(rendered.store.getState().global.notification).toBeUndefined();

    fireEvent.click(screen.getByLabelText(button));
    await screen.findByText(question);
    fireEvent.click(actionButton(yes));
    expect(removeFriend).toHaveBeenCalledTimes(1);
    expect(removeFriend).toHaveBeenCalledWith(ME, ANNE, undefined, false);
    // Told once the write has ended.
    await waitFor(() =>
      expect(rendered.store.getState().global.notification).toEqual({ message: notice, color: 'success' }),
    );
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
  });

  // The clock is held by hand so that the limit can be tested to the millisecond. Taps at
  // 1,000,000 and up to `TAP_BURST_MS - 1` later count as one request; a tap exactly
  // `TAP_BURST_MS` after the first is a new one.
  it('sends one request for a burst of taps on "Ajouter", and again once the burst is over', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    renderWithContacts(<ContactCard user={anne()} type={ContactCardType.Search} />, { email: ME });
    const add = screen.getByLabelText('Ajouter');
    fireEvent.click(add);
    fireEvent.click(add);
    now.mockReturnValue(1_000_000 + TAP_BURST_MS - 1);
    fireEvent.click(add);
    // The call is waited for, because it need not happen within the click itself.
    await waitFor(() => expect(addFriend).toHaveBeenCalledTimes(1));
    // The request did not arrive (a failed write): a later tap asks again.
    now.mockReturnValue(1_000_000 + TAP_BURST_MS);
    fireEvent.click(add);
    await waitFor(() => expect(addFriend).toHaveBeenCalledTimes(2));
    expect(addFriend).toHaveBeenCalledWith(ME, ANNE, 'Famille', undefined);
  });

  // No wait separates the two taps or precedes the check, so the first tap must call
  // `acceptFriend` at once and the second must be ignored before any answer comes back.
  it('answers a request once for a double tap on "Oui"', () => {
    renderWithContacts(<ContactCard user={anne()} type={ContactCardType.FriendRequest} />, {
      email: ME,
      relations: [relation(ANNE, ME, false)],
    });
    fireEvent.click(screen.getByLabelText('Oui'));
    fireEvent.click(screen.getByLabelText('Oui'));
    expect(acceptFriend).toHaveBeenCalledTimes(1);
  });
});

describe('ContactCard name and activity', () => {
  // The time is taken once, when the tests are collected; the moments that pass before the render
  // do not change a text rounded to about 3 hours.
  const active = anne({ lastActivity: Timestamp.fromMillis(Date.now() - 3 * 3600_000) });

  // Cards of the list and of the directory type `Annuaire` shorten the last name to its initial,
  // "Durand" giving "D"; search and request cards show it in full.
  it.each([
    [ContactCardType.Select, 'Anne D'],
    [ContactCardType.Annuaire, 'Anne D'],
    [ContactCardType.Search, 'Anne Durand'],
    [ContactCardType.FriendRequest, 'Anne Durand'],
  ])('a %s card shows "%s"', (type, name) => {
    renderWithContacts(<ContactCard user={anne()} type={type} />, { email: ME });
    expect(card().querySelector('.picture-card__name')?.textContent).toBe(name);
  });

  // Each later row changes one condition of the first: who is looking, or the card type. Either
  // change is enough to hide the time.
  it.each([
    ['a relative, on the list', false, ContactCardType.Select, 'il y a environ 3 heures'],
    ['a helped user', true, ContactCardType.Select, undefined],
    ['a relative, in the directory', false, ContactCardType.Search, undefined],
  ])('shows the time since the last activity to %s: %j', (_case, helped, type, text) => {
    renderWithContacts(<ContactCard user={active} type={type} />, {
      email: ME,
      user: { isHelpedProfil: helped },
    });
    // An existing element would give a string, so undefined means that the detail line is not
    // rendered at all.
    expect(card().querySelector('.picture-card__detail')?.textContent).toBe(text);
  });

  // An incomplete entry is left out and logged instead of breaking the page; the console is
  // silenced because that message is expected.
  it('skips an entry without a last name', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const incomplete = anne({ lastName: '' });
    renderWithContacts(<ContactCard user={incomplete} type={ContactCardType.Search} />, { email: ME });
    expect(document.querySelector('.contact-card')).toBeNull();
    expect(log).toHaveBeenCalledWith('User not valid', incomplete);
    log.mockRestore();
  });
});

describe('ContactCard selection', () => {
  it('toggles on a tap anywhere on the card, highlights it and reports each change', () => {
    const checkUser = vi.fn();
    renderWithContacts(<ContactCard user={anne()} type={ContactCardType.Select} checkUser={checkUser} />, {
      email: ME,
    });
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(card().classList.contains('contact-card--checked')).toBe(true);
    fireEvent.click(box);
    expect(card().classList.contains('contact-card--checked')).toBe(false);
    // The second argument of `checkUser` is the new state, so two taps must report true and then
    // false.
    expect(checkUser.mock.calls.map(([, checked]) => checked)).toEqual([true, false]);
  });

  it('follows isCheckedAll and initialChecked, and unticks itself when told to remove', () => {
    const checkUser = vi.fn();
    const resetUserToRemove = vi.fn();
    type Orders = { all?: boolean; initial?: boolean; remove?: boolean };
    // The owner keeps the card's props in state, so each button changes them through a new render
    // of the same mounted card, as a parent would.
    function Owner() {
      const [orders, setOrders] = useState<Orders>({ initial: true });
      // Changes are merged into the earlier orders: when "remove" is pressed, `all` is still true,
      // and the card must untick all the same.
      const order = (change: Orders) => () => setOrders((old) => ({ ...old, ...change }));
      return (
        <>
          <button onClick={order({ all: false })}>none</button>
          <button onClick={order({ all: true })}>all</button>
          <button onClick={order({ remove: true })}>remove</button>
          <ContactCard
            user={anne()}
            type={ContactCardType.Select}
            isCheckedAll={orders.all}
            initialChecked={orders.initial}
            removeUser={orders.remove}
            checkUser={checkUser}
            resetUserToRemove={resetUserToRemove}
          />
        </>
      );
    }
    renderWithContacts(<Owner />, { email: ME });
    const ticked = () => screen.getByRole('checkbox').getAttribute('aria-checked');
    // `isCheckedAll` is still undefined at this point, which counts as no order, so the initial
    // tick stands. It comes from the owner and is not reported back through `checkUser`.
    expect(ticked()).toBe('true');
    expect(checkUser).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('none'));
    expect(ticked()).toBe('false');
    fireEvent.click(screen.getByText('all'));
    expect(ticked()).toBe('true');
    fireEvent.click(screen.getByText('remove'));
    expect(ticked()).toBe('false');
    // Three orders give three reports: none is false, all is true, remove is false.
    expect(checkUser.mock.calls.map(([, checked]) => checked)).toEqual([false, true, false]);
    // The owner here never takes its remove order back, yet the card acknowledges it only once.
    expect(resetUserToRemove).toHaveBeenCalledTimes(1);
  });

  // The store starts with a search for "anne", so the empty text at the end can only come from the
  // tap.
  it('clears the search text on a tap on a directory card', () => {
    const rendered = renderWithContacts(<ContactCard user={anne()} type={ContactCardType.Search} />, {
      email: ME,
      more: [setSearchTerm('anne')],
    });
    fireEvent.click(card().querySelector('.picture-card__body')!);
    expect(rendered.store.getState().global.searchTerm).toBe('');
  });
});

describe('ContactCard ring mark', () => {
  const friends = [relation(ME, ANNE, true)];
  // Builds the store action for a single record of ANNE's device, last seen one minute ago unless
  // told otherwise.
  const health = (problems: RingProblem[], minutesAgo = 1) =>
    setRingHealth([{ account: ANNE, problems, lastSeen: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000) }]);

  // Null stands for no mark at all; otherwise the texts are the mark's children in order. The last
  // row reports no problem, but 3 * 24 * 60 = 4320 minutes of silence are enough to raise the mark
  // and give its "3 jours".
  it.each<[string, AppAction[], string[] | null]>([
    ['no record', [], null],
    ['a device that can ring', [health([])], null],
    ['notifications refused', [health(['notifications-denied'])], ['Ne peut pas sonner', 'Notifications refusées']],
    ['a device gone quiet', [health([], 3 * 24 * 60)], ['Ne peut pas sonner', 'Tablette hors ligne depuis 3 jours']],
  ])('shows for %s: %j', (_name, more, texts) => {
    renderWithContacts(<ContactCard user={anne()} type={ContactCardType.Annuaire} />, {
      email: ME,
      relations: friends,
      more,
    });
    const mark = card().querySelector('.ring-mark');
    if (texts === null) expect(mark).toBeNull();
    else expect([...(mark?.children ?? [])].map((c) => c.textContent)).toEqual(texts);
  });

  // The relationship and the refused notifications are those of the row above that shows a mark;
  // only the supervised account is added, so it alone accounts for the missing mark.
  it('shows no mark on the supervised account view, whose contacts are not the supervisor’s', () => {
    renderWithContacts(<ContactCard user={anne()} type={ContactCardType.Annuaire} />, {
      email: ME,
      relations: friends,
      supervisedAccount: supervised('mamie@exemple.fr'),
      more: [health(['notifications-denied'])],
    });
    expect(card().querySelector('.ring-mark')).toBeNull();
  });
});
