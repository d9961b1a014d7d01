import { ActionType } from '../actionTypes';
import type { AppAction } from '../appAction';
import type { SupervisedAccountData, SupervisorState } from '../types';

export function initialSupervisorState(supervisedAccount?: SupervisedAccountData): SupervisorState {
  return { loading: false, requests: [], supervisedAccount };
}

export function supervisorReducer(
  state: SupervisorState = initialSupervisorState(),
  action: AppAction,
): SupervisorState {
  switch (action.type) {
    case ActionType.setSupervisorLoading:
      return { ...state, loading: action.isLoading };
    case ActionType.setSupervisorRequests:
      return { ...state, requests: action.requests };
    case ActionType.setUserSupervised:
      return { ...state, supervisedAccount: action.user };
    default:
      return state;
  }
}
