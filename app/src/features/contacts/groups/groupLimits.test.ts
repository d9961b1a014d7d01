/*
 * Checks the refusal rules for group creation and member lists through tables of cases, each
 * giving an input and the expected notice, or undefined when nothing stands in the way. The
 * creation cases start from one valid form and change only what they are about, so a refusal can
 * be traced to that change.
 */
import type { ContactLimits } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { creationRefusal, GROUP_CHECK_TEXTS, membersRefusal, type GroupCreation } from './groupLimits';

const me = 'anne@test.fr';
/**
 * The limit check reads nothing of a group but its creator, so these one-field objects are enough.
 */
const byMe = { creator: me };
const byOther = { creator: 'bruno@test.fr' };
/**
 * Exactly as many contacts as the member limit of 3 used below; adding one more crosses it.
 */
const three = ['b@test.fr', 'c@test.fr', 'd@test.fr'];

/**
 * Unchanged, this form is accepted: it has a name, one contact, no groups and no limits. The
 * spread comes last so that a case's own values win.
 */
const creation = (change: Partial<GroupCreation>): GroupCreation => ({
  name: 'Famille',
  selected: ['b@test.fr'],
  groups: [],
  creator: me,
  limits: undefined,
  ...change,
});

describe('creationRefusal', () => {
  // Several cases break two rules at once to pin the order: name, contacts, group limit, member
  // limit. The two limits compare differently. Two own groups at a limit of 2 are refused, since
  // the new one would be the third, but three contacts at a limit of 3 pass, since they are
  // already the whole selection.
  it.each<[string, Partial<GroupCreation>, string | undefined]>([
    ['an empty name', { name: '' }, GROUP_CHECK_TEXTS.nameNeeded],
    ['a name of blanks', { name: '   ' }, GROUP_CHECK_TEXTS.nameNeeded],
    [
      'an empty name before anything else',
      { name: '', selected: [], groups: [byMe, byMe], limits: { maxNumberGroup: 1 } },
      GROUP_CHECK_TEXTS.nameNeeded,
    ],
    ['no contact', { selected: [] }, GROUP_CHECK_TEXTS.noContact],
    [
      'no contact before a reached limit',
      { selected: [], groups: [byMe, byMe], limits: { maxNumberGroup: 2 } },
      GROUP_CHECK_TEXTS.noContact,
    ],
    [
      'two groups of its own with a limit of 2',
      { groups: [byMe, byMe], limits: { maxNumberGroup: 2 } },
      GROUP_CHECK_TEXTS.groupLimit,
    ],
    [
      'one group of its own with a limit of 2',
      { groups: [byMe, byOther, byOther], limits: { maxNumberGroup: 2 } },
      undefined,
    ],
    ['a limit given as text', { groups: [byMe, byMe], limits: { maxNumberGroup: '2' } }, GROUP_CHECK_TEXTS.groupLimit],
    ['a limit of 0, which is none', { groups: [byMe, byMe], limits: { maxNumberGroup: 0 } }, undefined],
    [
      'three contacts with a member limit of 3',
      { selected: three, limits: { maxNumberMembersPerGroup: 3 } },
      undefined,
    ],
    [
      'four contacts with a member limit of 3',
      { selected: [...three, 'e@test.fr'], limits: { maxNumberMembersPerGroup: 3 } },
      GROUP_CHECK_TEXTS.memberLimit,
    ],
    [
      'the group limit before the member limit',
      { selected: [...three, 'e@test.fr'], groups: [byMe], limits: { maxNumberGroup: 1, maxNumberMembersPerGroup: 3 } },
      GROUP_CHECK_TEXTS.groupLimit,
    ],
    ['no limits profile at all', { selected: [...three, 'e@test.fr'], groups: [byMe, byMe, byMe] }, undefined],
  ])('%s', (_case, change, expected) => {
    expect(creationRefusal(creation(change))).toBe(expected);
  });
});

describe('membersRefusal', () => {
  const limit: ContactLimits = { maxNumberMembersPerGroup: 3 };
  // The same boundary as above, tested directly because `membersRefusal` can be called without a
  // group creation: 3 < 3 is false and passes, 3 < 4 is true and refuses.
  it.each<[string, string[], ContactLimits | undefined, string | undefined]>([
    ['an empty selection', [], limit, GROUP_CHECK_TEXTS.noContact],
    ['three contacts with a limit of 3', three, limit, undefined],
    ['four contacts with a limit of 3', [...three, 'e@test.fr'], limit, GROUP_CHECK_TEXTS.memberLimit],
    ['four contacts without a limit', [...three, 'e@test.fr'], undefined, undefined],
  ])('%s', (_case, selected, limits, expected) => {
    expect(membersRefusal(selected, limits)).toBe(expected);
  });
});
