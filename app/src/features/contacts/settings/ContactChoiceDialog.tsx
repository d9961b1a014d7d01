/*
 * Lays out a modal with a header, an optional intro, the contact picker and a bar to validate or
 * cancel. It holds no state: the selection lives with the caller and passes through picker.
 */
import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageHeader } from '../../../core/chrome';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { ContactPicker, type ContactPickerProps } from '../../../widgets/contacts/ContactPicker';
import '../groups/groups.css';
import './contactChoice.css';

export interface ContactChoiceDialogProps {
  isOpen: boolean;
  title: string;
  closeModal: () => void;
  /**
   * Must close the dialog itself when the save is done, as nothing here does it.
   */
  onValidate: () => void;
  picker: ContactPickerProps;
  /** Said above the cards. */
  intro?: ReactNode;
}

/** A full-screen dialog of the contact settings that ticks contacts among the account's, then saves them. */
export function ContactChoiceDialog({
  isOpen,
  title,
  closeModal,
  onValidate,
  picker,
  intro,
}: ContactChoiceDialogProps) {
  // The header, the cancel button and the modal's own dismissal all call closeModal, so it can run
  // twice for one closing and must tolerate that.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={closeModal} className="screen-dialog" aria-label={title}>
      <PageHeader title={title} showHelp action={closeModal} beforeHelp={closeModal} />
      <IonContent className="screen-background">
        <div className="screen-column group-column--wide">
          {intro}
          <ContactPicker {...picker} />
        </div>
      </IonContent>
      <ValidateCancelBar onCancel={closeModal} onValidate={onValidate} />
    </IonModal>
  );
}
