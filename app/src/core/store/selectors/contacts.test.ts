/*
 * Checks the accepted contacts of the account in view, the contacts shown for a supervised
 * account, and the accepted contacts ordered by calls. The cases store a contact list through
 * actions, read a selector and mostly compare e-mails, since what matters is which entries are
 * kept and in what order. The shared list belongs to the signed-in user and must not leak in while
 * supervising.
 */
import { describe, expect, it } from 'vitest';
import * as actions from '../actions';
import { rootReducer } from '../rootReducer';
import { contact, relation, stateAfter, supervised } from '../testFixtures';
import { selectFriends, selectFriendsByCalls, selectSupervisedContacts } from './contacts';

const me = 'paul@test.fr';
const helped = 'mamie@test.fr';
const emails = (entries: { email: string }[]) => entries.map((entry) => entry.email);

/**
 * Being listed is not enough: one and the same relationship must be accepted and name the account.
 * The last contact passes on its second relationship, although its first is not accepted.
 */
const ownList = [
  contact('accepted@test.fr', [relation(me, 'accepted@test.fr', true)]),
  contact('waiting@test.fr', [relation(me, 'waiting@test.fr', false)]),
  contact('refused@test.fr', [relation('refused@test.fr', me, false, { state: { date: '', state: 'Refused' } })]),
  // A relationship between two other accounts does not make a contact of mine.
  contact('other@test.fr', [relation('other@test.fr', 'third@test.fr', true)]),
  contact('later@test.fr', [relation(me, 'later@test.fr', false), relation('later@test.fr', me, true)]),
];

describe('selectFriends', () => {
  it('keeps the contacts with an accepted relationship naming the account', () => {
    const state = stateAfter([actions.setUsernameAction(me), actions.setAnnuaire(ownList)]);
    expect(emails(selectFriends(state))).toEqual(['accepted@test.fr', 'later@test.fr']);
  });

  it('is empty before the contact list is built', () => {
    expect(selectFriends(stateAfter([actions.setUsernameAction(me)]))).toEqual([]);
  });

  it('uses the supervised account and its e-mail while supervising', () => {
    // The entry for max would be kept if the filter used the signed-in user's e-mail; only zoe's
    // relationship names the supervised account.
    const account = supervised(helped, {
      annuaire: [
        contact('zoe@test.fr', [relation(helped, 'zoe@test.fr', true)]),
        contact('max@test.fr', [relation(me, 'max@test.fr', true)]),
      ],
    });
    const state = stateAfter([
      actions.setUsernameAction(me),
      actions.setAnnuaire(ownList),
      actions.setUserSupervised(account),
    ]);
    expect(emails(selectFriends(state))).toEqual(['zoe@test.fr']);
  });

  it('gives the same list again after an action that does not touch the contacts', () => {
    const state = stateAfter([actions.setUsernameAction(me), actions.setAnnuaire(ownList)]);
    // The action leaves the contacts and the e-mail, the selector's two inputs, as they were, so
    // the cached list comes back; toBe checks that identity.
    expect(selectFriends(rootReducer(state, actions.setSearchTerm('a')))).toBe(selectFriends(state));
  });
});

describe('selectSupervisedContacts', () => {
  it('is empty when not supervising', () => {
    expect(selectSupervisedContacts(stateAfter([actions.setUsernameAction(me), actions.setAnnuaire(ownList)]))).toEqual(
      [],
    );
  });

  it('keeps accepted contacts and the requests the supervised account sent that still wait', () => {
    const ended = (state: 'Refused' | 'Removed') => ({ state: { date: '2024-02-01T00:00:00.000Z', state } });
    // An accepted relationship counts whoever asked, so the first entry stays although the contact
    // sent it. Otherwise the supervised account must be the sender and the state Waiting: received
    // fails on the sender, refused and removed on the state, and stranger names other people
    // altogether.
    const account = supervised(helped, {
      annuaire: [
        contact('accepted@test.fr', [relation('accepted@test.fr', helped, true)]),
        contact('sent@test.fr', [relation(helped, 'sent@test.fr', false)]),
        contact('received@test.fr', [relation('received@test.fr', helped, false)]),
        contact('refused@test.fr', [relation(helped, 'refused@test.fr', false, ended('Refused'))]),
        contact('removed@test.fr', [relation(helped, 'removed@test.fr', false, ended('Removed'))]),
        contact('stranger@test.fr', [relation('stranger@test.fr', 'other@test.fr', true)]),
      ],
    });
    const state = stateAfter([actions.setUserSupervised(account)]);
    expect(emails(selectSupervisedContacts(state))).toEqual(['accepted@test.fr', 'sent@test.fr']);
  });
});

describe('selectFriendsByCalls', () => {
  const friend = (email: string, callsCounter?: number) =>
    contact(email, [relation(me, email, true, callsCounter === undefined ? {} : { callsCounter })]);

  // In the last row the list is first reversed to c, b, a, and the stable sort then keeps that
  // order because the counts are equal.
  it.each([
    [
      'most called first',
      [friend('a@t.fr', 1), friend('b@t.fr', 5), friend('c@t.fr', 3)],
      ['b@t.fr', 'c@t.fr', 'a@t.fr'],
    ],
    ['a missing count as 0', [friend('a@t.fr'), friend('b@t.fr', 1)], ['b@t.fr', 'a@t.fr']],
    [
      'equal counts in reverse order',
      [friend('a@t.fr', 2), friend('b@t.fr', 2), friend('c@t.fr', 2)],
      ['c@t.fr', 'b@t.fr', 'a@t.fr'],
    ],
  ])('orders %s', (_case, list, expected) => {
    const state = stateAfter([actions.setUsernameAction(me), actions.setAnnuaire(list)]);
    expect(emails(selectFriendsByCalls(state))).toEqual(expected);
  });

  it('leaves the store list in its order', () => {
    const list = [friend('a@t.fr', 1), friend('b@t.fr', 5)];
    // Called only for its possible side effect: reverse and sort work in place, so without the
    // selector's copy a list could change order under its other readers.
    selectFriendsByCalls(stateAfter([actions.setUsernameAction(me), actions.setAnnuaire(list)]));
    expect(emails(list)).toEqual(['a@t.fr', 'b@t.fr']);
  });
});
