import type { ContactGroup } from '@kalvido/protocol';

type Members = Pick<ContactGroup, 'members'>;

/** The members an editor starts from: every member but the editor. */
export const editableMembers = (group: Members, editor: string): string[] =>
  group.members.filter((member) => member !== editor);

/**
 * The selection after the picker reported `reported`: members still ticked keep their place, newly
 * ticked ones follow in the picker's order. The picker only knows the contacts it shows, so members
 * who are no longer contacts (not in `shown`) stay selected whatever it reports.
 */
export function mergeSelection(
  reported: readonly string[],
  current: readonly string[],
  shown: ReadonlySet<string>,
): string[] {
  const kept = current.filter((member) => reported.includes(member) || !shown.has(member));
  const added = reported.filter((member) => !kept.includes(member));
  return [...kept, ...added];
}

/** Whether the picker starts with every box ticked: every contact it shows is a member already. */
export const allShownSelected = (shown: readonly string[], selected: readonly string[]): boolean =>
  shown.length > 0 && shown.every((contact) => selected.includes(contact));
