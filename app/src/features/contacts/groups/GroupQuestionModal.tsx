import { IconName } from '../../../core/chrome';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { GroupDialog } from './GroupDialog';
import { GROUP_TEXTS } from './texts';

interface GroupQuestionModalProps {
  isOpen: boolean;
  title: string;
  /** The question, up to the group's name. */
  question: string;
  groupName: string;
  /** The text of the button that answers yes. */
  confirm: string;
  /** The question in the danger colour. */
  alarming?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/** A yes-or-back question about a group, its name in bold; the answer button is red. */
export function GroupQuestionModal(props: GroupQuestionModalProps) {
  const { isOpen, title, question, groupName, confirm, alarming = false, onConfirm, onClose } = props;
  return (
    <GroupDialog
      isOpen={isOpen}
      title={title}
      onClose={onClose}
      footer={
        <ValidateCancelBar
          onCancel={onClose}
          onValidate={onConfirm}
          validateBtnLabel={confirm}
          validateBtnColor="danger"
          validateBtnIcon={IconName.cross_white}
        />
      }
    >
      <p className={alarming ? 'group-question group-question--danger' : 'group-question'}>
        {question}
        <strong>{groupName}</strong>
        {GROUP_TEXTS.questionEnd}
      </p>
    </GroupDialog>
  );
}
