import type { SharedFolder } from '@kalvido/protocol';

/**
 * The members of an album once `a` and `b` are no longer contacts: an album created by one of them
 * loses the other one. Nothing when the album keeps its members (created by someone else, or the
 * other one is not in it).
 */
export function membersWithoutFormerContact(
  album: Pick<SharedFolder, 'creator' | 'users'>,
  a: string,
  b: string,
): string[] | undefined {
  const leaver = album.creator === a ? b : album.creator === b ? a : undefined;
  if (leaver === undefined || !album.users.includes(leaver)) return undefined;
  return album.users.filter((user) => user !== leaver);
}
