import { useIonRouter } from '@ionic/react';
import { quitContactGroup } from '../../../backend/groups/operations';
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

interface QuitContactGroupModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
  appOnline: boolean;
  viewedEmail: string | undefined;
  supervisedAccount: SupervisedAccountData | undefined;
  quitContactGroup: (group: GroupRecord, viewedEmail: string, supervisedAccount?: SupervisedAccountData) => void;
  setShowOffline: (showOffline: boolean) => void;
}

function QuitContactGroupModalView(props: QuitContactGroupModalProps) {
  const { group, viewedEmail, onClose } = props;
  const router = useIonRouter();
  const leave = () => {
    if (!props.appOnline) {
      props.setShowOffline(true);
      return;
    }
    if (!viewedEmail) return;
    props.quitContactGroup(group, viewedEmail, props.supervisedAccount);
    onClose();
    router.push(GROUP_PATHS.list);
  };
  return (
    <GroupQuestionModal
      isOpen={props.isOpen}
      title={GROUP_TEXTS.quitTitle}
      question={GROUP_TEXTS.quitQuestion}
      groupName={group.name}
      confirm={GROUP_TEXTS.quitButton}
      onConfirm={leave}
      onClose={onClose}
    />
  );
}

const mapStateToProps = (state: RootState) => ({
  appOnline: state.global.appOnline,
  viewedEmail: selectViewedEmail(state),
  supervisedAccount: selectSupervisedAccount(state),
});

/** Asks a member who did not create the group to confirm, then takes the account in view out of it. */
export const QuitContactGroupModal = connectComponent({
  mapStateToProps,
  operations: { quitContactGroup, setShowOffline },
  component: QuitContactGroupModalView,
});
