import { useIonRouter } from '@ionic/react';
import { deleteContactGroup } from '../../../backend/groups/operations';
import type { GroupRecord } from '../../../backend/groups/requests';
import {
  connectComponent,
  selectSupervisedAccount,
  selectViewedEmail,
  setShowOffline,
  type RootState,
  type SupervisedAccountData,
} from '../../../core/store';
import { GroupQuestionModal } from './GroupQuestionModal';
import { GROUP_PATHS, GROUP_TEXTS } from './texts';

interface DeleteContactGroupModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
  appOnline: boolean;
  viewedEmail: string | undefined;
  supervisedAccount: SupervisedAccountData | undefined;
  deleteContactGroup: (group: GroupRecord, viewedEmail: string, supervisedAccount?: SupervisedAccountData) => void;
  setShowOffline: (showOffline: boolean) => void;
}

function DeleteContactGroupModalView(props: DeleteContactGroupModalProps) {
  const { group, viewedEmail, onClose } = props;
  const router = useIonRouter();
  const remove = () => {
    if (!props.appOnline) {
      props.setShowOffline(true);
      return;
    }
    if (!viewedEmail) return;
    props.deleteContactGroup(group, viewedEmail, props.supervisedAccount);
    onClose();
    router.push(GROUP_PATHS.list);
  };
  return (
    <GroupQuestionModal
      isOpen={props.isOpen}
      title={GROUP_TEXTS.deleteTitle}
      question={GROUP_TEXTS.deleteQuestion}
      groupName={group.name}
      confirm={GROUP_TEXTS.deleteButton}
      alarming
      onConfirm={remove}
      onClose={onClose}
    />
  );
}

const mapStateToProps = (state: RootState) => ({
  appOnline: state.global.appOnline,
  viewedEmail: selectViewedEmail(state),
  supervisedAccount: selectSupervisedAccount(state),
});

/** Asks the creator to confirm, then deletes the group. */
export const DeleteContactGroupModal = connectComponent({
  mapStateToProps,
  operations: { deleteContactGroup, setShowOffline },
  component: DeleteContactGroupModalView,
});
