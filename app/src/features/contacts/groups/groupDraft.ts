import type { ChosenPicture } from '../../../ui/pictures/pictureSources';

/** What the group creation form holds, kept through a reload of the tab for the account it was typed for. */
export interface GroupDraft {
  account: string;
  name: string;
  selected: string[];
  picture?: ChosenPicture;
}

export const GROUP_DRAFT_NAME = 'contactGroup.create';

const isText = (value: unknown): value is string => typeof value === 'string';

/** The kept draft for this account, or nothing when none was kept for it or it does not read as one. */
export function restoredGroupDraft(kept: unknown, account: string | undefined): GroupDraft | undefined {
  if (!account || typeof kept !== 'object' || kept === null) return undefined;
  const draft = kept as Record<string, unknown>;
  if (draft['account'] !== account || !isText(draft['name']) || !Array.isArray(draft['selected'])) return undefined;
  const picture = draft['picture'] as Record<string, unknown> | undefined;
  const keptPicture = picture && isText(picture['data']) && isText(picture['format']);
  return {
    account,
    name: draft['name'],
    selected: draft['selected'].filter(isText),
    ...(keptPicture ? { picture: { data: picture['data'] as string, format: picture['format'] as string } } : {}),
  };
}
