import { forgetStoredSupervisedAccount } from '../../backend/supervisedAccount';
import { setUserSupervised, type Operation } from '../../core/store';
import { loadUserData } from '../../shell/session';

/** Leaves the supervised account: the own account comes back in view, now and at the next start. */
export const leaveSupervisedAccount = (): Operation<void> => async (dispatch) => {
  dispatch(setUserSupervised(undefined));
  forgetStoredSupervisedAccount();
  await dispatch(loadUserData());
};
