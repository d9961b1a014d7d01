import { quitContactGroup } from '../../../backend/groups/operations';
import { connectComponent, setShowOffline } from '../../../core/store';
import {
  GroupOperationModal,
  groupOperationState,
  type BoundGroupOperation,
  type GroupOperationViewProps,
} from './GroupOperationModal';
import { GROUP_TEXTS } from './texts';

interface QuitContactGroupModalProps extends GroupOperationViewProps {
  quitContactGroup: BoundGroupOperation;
}

function QuitContactGroupModalView({ quitContactGroup, ...props }: QuitContactGroupModalProps) {
  return (
    <GroupOperationModal
      {...props}
      operation={quitContactGroup}
      title={GROUP_TEXTS.quitTitle}
      question={GROUP_TEXTS.quitQuestion}
      confirm={GROUP_TEXTS.quitButton}
    />
  );
}

/** Asks a member who did not create the group to confirm, then takes the account in view out of it. */
export const QuitContactGroupModal = connectComponent({
  mapStateToProps: groupOperationState,
  operations: { quitContactGroup, setShowOffline },
  component: QuitContactGroupModalView,
});
