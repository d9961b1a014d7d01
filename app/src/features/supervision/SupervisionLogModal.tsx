/*
 * Wraps SupervisionLog in a dialog for the administrator. The log is mounted only while isOpen is
 * true, so its hook does not run behind a closed dialog and starts afresh at each opening. The
 * header action, the back button and the dialog's own dismissal all end in closeModal.
 */
import { IonContent, IonModal } from '@ionic/react';
import { IconName, PageHeader } from '../../core/chrome';
import { ActionButton } from '../../ui/ActionButton';
import { PageBar } from '../../ui/PageBar';
import { SupervisionLog } from './SupervisionLog';
import { SUPERVISION_TEXTS } from './texts';

export interface SupervisionLogModalProps {
  isOpen: boolean;
  /** The supervised account's login identifier. */
  account: string;
  /**
   * Has to set isOpen to false in the parent. A button press calls it first and onDidDismiss calls
   * it again afterwards, so a second call must do no harm.
   */
  closeModal: () => void;
}

/** For an administrator: the same log the supervised user reads of what was done in its name. */
export function SupervisionLogModal({ isOpen, account, closeModal }: SupervisionLogModalProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={closeModal}
      className="screen-dialog"
      aria-label={SUPERVISION_TEXTS.logAccountTitle}
    >
      <PageHeader title={SUPERVISION_TEXTS.logHeader} action={closeModal} />
      <IonContent className="screen-background">
        <div className="screen-column supervision-column supervision-column--log">
          {isOpen && (
            <SupervisionLog
              account={account}
              title={SUPERVISION_TEXTS.logAccountTitle}
              empty={SUPERVISION_TEXTS.logAccountEmpty}
            />
          )}
        </div>
      </IonContent>
      <PageBar>
        <ActionButton text={SUPERVISION_TEXTS.back} svg={IconName.back} onClick={closeModal} />
      </PageBar>
    </IonModal>
  );
}
