import { deleteContactGroup } from '../../../backend/groups/operations';
import { connectComponent, setShowOffline } from '../../../core/store';
import {
  GroupOperationModal,
  groupOperationState,
  type BoundGroupOperation,
  type GroupOperationViewProps,
} from './GroupOperationModal';
import { GROUP_TEXTS } from './texts';

interface DeleteContactGroupModalProps extends GroupOperationViewProps {
  deleteContactGroup: BoundGroupOperation;
}

function DeleteContactGroupModalView({ deleteContactGroup, ...props }: DeleteContactGroupModalProps) {
  return (
    <GroupOperationModal
      {...props}
      operation={deleteContactGroup}
      title={GROUP_TEXTS.deleteTitle}
      question={GROUP_TEXTS.deleteQuestion}
      confirm={GROUP_TEXTS.deleteButton}
      alarming
    />
  );
}

/** Asks the creator to confirm, then deletes the group. */
export const DeleteContactGroupModal = connectComponent({
  mapStateToProps: groupOperationState,
  operations: { deleteContactGroup, setShowOffline },
  component: DeleteContactGroupModalView,
});
