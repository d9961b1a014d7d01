import { quitContactGroup } from '../../../backend/groups/operations';
import { GroupOperationModal, type GroupOperationModalProps } from './GroupOperationModal';
import { GROUP_TEXTS } from './texts';

/** Asks a member who did not create the group to confirm, then takes the account in view out of it. */
export function QuitContactGroupModal(props: GroupOperationModalProps) {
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
