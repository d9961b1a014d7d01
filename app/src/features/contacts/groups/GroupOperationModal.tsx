import { useIonRouter } from '@ionic/react';
import type { GroupRecord } from '../../../backend/groups/requests';
import {
  selectSupervisedAccount,
  selectViewedEmail,
  type RootState,
  type SupervisedAccountData,
} from '../../../core/store';
import { GroupQuestionModal } from './GroupQuestionModal';
import { GROUP_PATHS } from './texts';

/** An operation on the group for the account in view, bound to the store. */
export type BoundGroupOperation = (
  group: GroupRecord,
  viewedEmail: string,
  supervisedAccount?: SupervisedAccountData,
) => void;

/** The properties a screen gives a group question modal. */
export interface GroupOperationModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
}

/** A modal's own properties with what it reads from the store. */
export interface GroupOperationViewProps extends GroupOperationModalProps {
  appOnline: boolean;
  viewedEmail: string | undefined;
  supervisedAccount: SupervisedAccountData | undefined;
  setShowOffline: (showOffline: boolean) => void;
}

/** What a group question modal reads from the store. */
export const groupOperationState = (state: RootState) => ({
  appOnline: state.global.appOnline,
  viewedEmail: selectViewedEmail(state),
  supervisedAccount: selectSupervisedAccount(state),
});

interface GroupOperationModalViewProps extends GroupOperationViewProps {
  operation: BoundGroupOperation;
  title: string;
  question: string;
  confirm: string;
  alarming?: boolean;
}

/** Asks the question, then runs the operation and goes back to the list of groups. */
export function GroupOperationModal(props: GroupOperationModalViewProps) {
  const { group, viewedEmail, onClose } = props;
  const router = useIonRouter();
  const run = () => {
    if (!props.appOnline) {
      props.setShowOffline(true);
      return;
    }
    if (!viewedEmail) return;
    props.operation(group, viewedEmail, props.supervisedAccount);
    onClose();
    router.push(GROUP_PATHS.list);
  };
  return (
    <GroupQuestionModal
      isOpen={props.isOpen}
      title={props.title}
      question={props.question}
      groupName={group.name}
      confirm={props.confirm}
      alarming={props.alarming}
      onConfirm={run}
      onClose={onClose}
    />
  );
}
