/*
 * Supplies the delete operation and its texts to `GroupOperationModal`, which asks the question,
 * checks the connection and runs it; `alarming` puts the question in the danger colour.
 */
import { deleteContactGroup } from '../../../backend/groups/operations';
import { GroupOperationModal, type GroupOperationModalProps } from './GroupOperationModal';
import { GROUP_TEXTS } from './texts';

/** Asks the creator to confirm, then deletes the group. */
export function DeleteContactGroupModal(props: GroupOperationModalProps) {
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
