/*
 * Checks the pure functions behind the directory: which entries are listed, in what order, under
 * which count line and with which masked identifiers. They take plain values and return plain
 * values, so most cases are table rows of inputs and the expected result, with no store or
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { contact, relation } from '../../../core/store/testFixtures';
import {
  directoryList,
  directoryTiers,
  isWaitingActionFromOther,
  maskedIdentifier,
  resultCountLine,
  sameNameDetails,
} from './directoryList';

const ME = 'moi@exemple.fr';

describe('directoryList', () => {
  const request = contact('a@exemple.fr', [relation('a@exemple.fr', ME, false)]);
  const result = contact('b@exemple.fr', []);

  // The first row also has a typed text and a result, which shows that requests win over both.
  it.each([
    ['the incoming requests while there are any', [request], 'b', { showsRequests: true, entries: [request] }],
    ['the search results while a text is typed', [], 'b', { showsRequests: false, entries: [result] }],
    ['nothing for an empty text', [], '', { showsRequests: false, entries: [] }],
  ])('lists %s', (_case, pending, text, list) => {
    expect(directoryList(pending, [result], text)).toEqual(list);
  });
});

describe('isWaitingActionFromOther', () => {
  it.each([
    ['a request it sent, waiting', [relation(ME, 'a@x.fr', false)], true],
    ['a request it sent, refused', [relation(ME, 'a@x.fr', false, { state: { date: '', state: 'Refused' } })], true],
    ['a request it received', [relation('a@x.fr', ME, false)], false],
    ['an accepted relationship', [relation(ME, 'a@x.fr', true)], false],
    ['no relationship', [relation(ME, 'b@x.fr', false)], false],
  ])('is %s: %s', (_case, relations, waiting) => {
    expect(isWaitingActionFromOther(relations, ME, 'a@x.fr')).toBe(waiting);
  });
});

describe('directoryTiers', () => {
  it('puts the requests sent first, then the related accounts, then the others, never the account itself', () => {
    const relations = [relation(ME, 'sent@x.fr', false), relation('friend@x.fr', ME, true)];
    // Given out of order on purpose, with the account itself among them: the expected order can
    // only come from the tiers 0, 1 and 2.
    const entries = [
      contact('stranger@x.fr', []),
      contact('friend@x.fr', [relations[1]!]),
      contact(ME, []),
      contact('sent@x.fr', [relations[0]!]),
    ];
    const tiers = directoryTiers(entries, relations, ME);
    expect(tiers.map((entry) => [entry.email, entry.isWaitingActionFromOther])).toEqual([
      ['sent@x.fr', true],
      ['friend@x.fr', false],
      ['stranger@x.fr', false],
    ]);
  });
});

describe('resultCountLine', () => {
  // French keeps the singular for 0 as well as 1, so the plural starts at 2.
  it.each([
    [0, "0 résultat trouvé dans l'annuaire"],
    [1, "1 résultat trouvé dans l'annuaire"],
    [2, "2 résultats trouvés dans l'annuaire"],
    [100, "100 résultats trouvés dans l'annuaire"],
  ])('counts %i as "%s"', (count, line) => {
    expect(resultCountLine(count)).toBe(line);
  });
});

describe('maskedIdentifier', () => {
  // An address keeps its first letter and its domain, even when that letter is the whole local
  // part. Ten digits keep the first two and last two. Anything else keeps its first character
  // alone.
  it.each([
    ['claire.dupont@exemple.fr', 'c•••@exemple.fr'],
    ['c@exemple.fr', 'c•••@exemple.fr'],
    ['0612345678', '06 •• •• •• 78'],
    ['inconnu', 'i•••'],
  ])('hides most of %s', (identifier, masked) => {
    expect(maskedIdentifier(identifier)).toBe(masked);
  });
});

describe('sameNameDetails', () => {
  const person = (email: string, firstName: string, lastName: string) => ({ email, firstName, lastName });

  it('gives a second line only to the cards whose name another card also shows, accents and case aside', () => {
    // The first two names become equal once case, accents and the trailing space are gone. The
    // other two share only a first or a last name with them, which is not enough, since the whole
    // name is compared.
    const details = sameNameDetails([
      person('claire@exemple.fr', 'Claire', 'Bérard'),
      person('cberard@autre.fr', 'claire', 'Berard '),
      person('0712345678', 'Claire', 'Martin'),
      person('paul@exemple.fr', 'Paul', 'Bérard'),
    ]);
    expect([...details]).toEqual([
      ['claire@exemple.fr', 'c•••@exemple.fr'],
      ['cberard@autre.fr', 'c•••@autre.fr'],
    ]);
  });

  it('gives none when every name differs', () => {
    // Same first name and last names one letter apart: still two different names, so the map stays
    // empty.
    expect(sameNameDetails([person('a@b.fr', 'Anne', 'Roy'), person('b@b.fr', 'Anne', 'Rey')]).size).toBe(0);
  });
});
