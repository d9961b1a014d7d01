import type { RootState } from '../types';

/** Whether the signed-in user's own account is a helped profile; the supervised account never counts. */
export const selectIsHelpedProfil = (state: RootState): boolean => state.user.userFirestore?.isHelpedProfil === true;
