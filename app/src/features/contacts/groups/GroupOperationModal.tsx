import { useIonRouter } from '@ionic/react';
import type { GroupRecord } from '../../../backend/groups/requests';
import {
  runReported,
  useAppDispatch,
  useOnlineGuard,
  useViewedAccount,
  type Operation,
  type SupervisedAccountData,
} from '../../../core/store';
import { GroupQuestionModal } from './GroupQuestionModal';
import { GROUP_PATHS } from './texts';

/** An operation on the group for the account in view. */
export type GroupOperation = (
  group: GroupRecord,
  viewedEmail: string,
  supervisedAccount?: SupervisedAccountData,
) => Operation;

/** The properties a screen gives a group question modal. */
export interface GroupOperationModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
}

interface GroupOperationModalViewProps extends GroupOperationModalProps {
  operation: GroupOperation;
  title: string;
  question: string;
  confirm: string;
  alarming?: boolean;
}

/** Asks the question, then runs the operation and goes back to the list of groups. */
export function GroupOperationModal(props: GroupOperationModalViewProps) {
  const { group, onClose } = props;
  const { email: viewedEmail, supervisedAccount } = useViewedAccount();
  const whenOnline = useOnlineGuard();
  const dispatch = useAppDispatch();
  const router = useIonRouter();
  const run = () => {
    if (!whenOnline() || !viewedEmail) return;
    runReported(dispatch, props.title, props.operation(group, viewedEmail, supervisedAccount));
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
