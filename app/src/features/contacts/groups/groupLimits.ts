import type { ContactGroup, ContactLimits } from '@kalvido/protocol';
import { readLimit } from '../../../widgets/contacts/limits';

export const GROUP_CHECK_TEXTS = {
  nameNeeded: 'Le nom du groupe est nécessaire',
  noContact: 'Vous devez sélectionner au moins un contact',
  groupLimit: 'Le nombre de groupes possible a déjà été atteint',
  memberLimit: 'Le nombre de contacts possible par groupe a déjà été atteint',
} as const;

/** A name of blanks only is no name. */
export const isBlankName = (name: string): boolean => name.trim() === '';

/**
 * Why a member list cannot be saved, or nothing when it can. `selected` are the chosen contacts, the
 * creator or editor left out; the limits profile's `maxNumberMembersPerGroup` caps their number.
 */
export function membersRefusal(selected: readonly string[], limits: ContactLimits | undefined): string | undefined {
  if (selected.length === 0) return GROUP_CHECK_TEXTS.noContact;
  const maxMembers = readLimit(limits?.maxNumberMembersPerGroup);
  if (maxMembers !== undefined && maxMembers < selected.length) return GROUP_CHECK_TEXTS.memberLimit;
  return undefined;
}

export interface GroupCreation {
  name: string;
  /** The chosen contacts, the creator left out. */
  selected: readonly string[];
  /** The groups of the account in view, its own and those it is a member of. */
  groups: readonly Pick<ContactGroup, 'creator'>[];
  creator: string;
  limits: ContactLimits | undefined;
}

/**
 * Why a new group cannot be created, or nothing when it can; the checks run in this order and the
 * first that fails gives its notice. Only the groups the account created count against its limit.
 */
export function creationRefusal({ name, selected, groups, creator, limits }: GroupCreation): string | undefined {
  if (isBlankName(name)) return GROUP_CHECK_TEXTS.nameNeeded;
  if (selected.length === 0) return GROUP_CHECK_TEXTS.noContact;
  const maxGroups = readLimit(limits?.maxNumberGroup);
  const created = groups.filter((group) => group.creator === creator).length;
  if (maxGroups !== undefined && maxGroups <= created) return GROUP_CHECK_TEXTS.groupLimit;
  return membersRefusal(selected, limits);
}
