import { IonModal } from '@ionic/react';
import { IconName } from '../core/chrome';
import { ValidateCancelBar } from './ValidateCancelBar';
import './ConfirmDialog.css';

export interface ConfirmDialogProps {
  isOpen: boolean;
  /** The whole question, as the user reads it. */
  question: string;
  /** The text of the button that does it ("Oui, retirer"). */
  confirm: string;
  onConfirm: () => void;
  /** "Non": nothing is done. */
  onCancel: () => void;
  /** The dialog has gone, after an answer, a tap beside the box or the back button. */
  onDidDismiss: () => void;
}

export const CONFIRM_DIALOG_TEXTS = { no: 'Non' } as const;

/**
 * A question asked before something that cannot be taken back (a contact removed, a sign-out): the
 * question in large type and two large buttons, "Non" first and the red answer that does it.
 */
export function ConfirmDialog({ isOpen, question, confirm, onConfirm, onCancel, onDidDismiss }: ConfirmDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDidDismiss} className="confirm-dialog" aria-label={question}>
      <div className="confirm-dialog__box">
        <p className="confirm-dialog__question">{question}</p>
        <ValidateCancelBar
          cancelBtnLabel={CONFIRM_DIALOG_TEXTS.no}
          cancelBtnIcon={IconName.cancel}
          validateBtnLabel={confirm}
          validateBtnColor="danger"
          validateBtnIcon={IconName.cross_white}
          onCancel={onCancel}
          onValidate={onConfirm}
        />
      </div>
    </IonModal>
  );
}
