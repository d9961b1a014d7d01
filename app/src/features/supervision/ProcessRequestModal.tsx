/*
 * Puts one supervision request to the signed-in user as a dialog with two answers. It keeps no
 * open state of its own: it is open as long as it is mounted, and a tap on the backdrop does not
 * dismiss it. Both buttons go through answerSupervisionRequest, which writes the answer and has an
 * acceptance told to the administrator.
 */
import type { SupervisorRelationship } from '@kalvido/protocol';
import { IonContent, IonModal } from '@ionic/react';
import { IconName, PageHeader } from '../../core/chrome';
import { useAppSelector } from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { PageBar } from '../../ui/PageBar';
import { ContactCardType } from '../../widgets/contacts/cardTypes';
import { ContactCard } from '../../widgets/contacts/ContactCard';
import { answerSupervisionRequest } from './flows';
import { requestQuestion, SUPERVISION_TEXTS } from './texts';
import { useSupervisionFlows } from './useSupervisionFlows';
import './supervision.css';

export interface ProcessRequestModalProps {
  /** The request waiting for the signed-in user's answer; the shell unmounts the dialog once answered. */
  request: SupervisorRelationship;
}

/** Asks the signed-in user whether a contact may supervise its account. */
export function ProcessRequestModal({ request }: ProcessRequestModalProps) {
  const annuaire = useAppSelector((state) => state.user.annuaire);
  const flows = useSupervisionFlows();
  // Undefined while there is no directory or when the asker is not in it. The question and the
  // card are then left out, while the two answer buttons stay in place.
  const administrator = annuaire?.find((entry) => entry.email === request.administrator);
  // The promise can be dropped because answerSupervisionRequest catches a failed write itself and
  // shows it as an alert.
  const answer = (accept: boolean) => void answerSupervisionRequest(flows, request, accept);

  return (
    <IonModal isOpen backdropDismiss={false} className="screen-dialog" aria-label={SUPERVISION_TEXTS.requestTitle}>
      <PageHeader title={SUPERVISION_TEXTS.requestTitle} hideHome />
      <IonContent className="screen-background">
        <div className="screen-column supervision-column supervision-column--narrow">
          {administrator && (
            <>
              <p className="supervision-question">{requestQuestion(administrator.firstName)}</p>
              <div className="supervision-single-card">
                <ContactCard user={administrator} type={ContactCardType.SupervisorUserList} disableCallOnClick />
              </div>
            </>
          )}
        </div>
      </IonContent>
      <PageBar>
        <ActionButton
          text={SUPERVISION_TEXTS.refuse}
          color="danger"
          svg={IconName.cross_white}
          onClick={() => answer(false)}
        />
        <ActionButton
          text={SUPERVISION_TEXTS.accept}
          color="success"
          svg={IconName.ok_white}
          onClick={() => answer(true)}
        />
      </PageBar>
    </IonModal>
  );
}

export default ProcessRequestModal;
