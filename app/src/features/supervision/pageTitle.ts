import { SUPERVISION_TEXTS } from './texts';

/** The supervision page's title: a helped user's supervisors, or a relative's supervisable contacts. */
export function pageTitle(isHelpedProfil: boolean, count: number): string {
  if (isHelpedProfil) return count === 1 ? SUPERVISION_TEXTS.helpedTitleOne : SUPERVISION_TEXTS.helpedTitleMany;
  return count === 1 ? SUPERVISION_TEXTS.relativeTitleOne : SUPERVISION_TEXTS.relativeTitleMany;
}
