import {
  processSupervisorRequest,
  removeSupervisorRequest,
  sendSupervisorRequest,
} from '../../backend/supervision/operations';
import {
  selectIsHelpedProfil,
  setToastNotification,
  useAppDispatch,
  useAppSelector,
  useOnlineGuard,
  type ToastNotice,
} from '../../core/store';
import type { SupervisionFlowContext } from './flows';

/** The signed-in user's own account and operations, as the supervision dialogs' flows take them. */
export function useSupervisionFlows(): SupervisionFlowContext {
  const dispatch = useAppDispatch();
  return {
    whenOnline: useOnlineGuard(),
    me: useAppSelector((state) => state.user.username),
    meUser: useAppSelector((state) => state.user.userFirestore),
    isHelpedProfil: useAppSelector(selectIsHelpedProfil),
    requests: useAppSelector((state) => state.supervisor.requests),
    // The flows wait for the write: the contact is told only of a request that was written.
    sendSupervisorRequest: (administered, administrator) =>
      dispatch(sendSupervisorRequest(administered, administrator)),
    removeSupervisorRequest: (administered, administrator) =>
      dispatch(removeSupervisorRequest(administered, administrator)),
    processSupervisorRequest: (administered, administrator, accept) =>
      dispatch(processSupervisorRequest(administered, administrator, accept)),
    setToastNotification: (notice: ToastNotice) => dispatch(setToastNotification(notice)),
  };
}
