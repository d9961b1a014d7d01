/*
 * Lists the helped contacts of the directory in a dialog, with one button on each card whose
 * meaning follows the relationship found for that contact. Without a relationship the button runs
 * requestAddSupervisor; with one it runs removeSupervisor. The flows object from
 * useSupervisionFlows supplies both the requests read while rendering and the write operations
 * handed to those two functions.
 */
import { IonContent, IonModal } from '@ionic/react';
import { useMemo } from 'react';
import { IconName, PageHeader } from '../../core/chrome';
import { supervisionWith, useAppSelector } from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { PageBar } from '../../ui/PageBar';
import { removeSupervisor, requestAddSupervisor } from './flows';
import { SupervisionCard } from './SupervisionCard';
import { SUPERVISION_TEXTS } from './texts';
import { useSupervisionFlows } from './useSupervisionFlows';
import './supervision.css';

export interface AddSupervisorModalProps {
  isOpen: boolean;
  /**
   * Runs from the back button and again from onDidDismiss once the dialog has gone, so it must
   * bear being called twice for one closing.
   */
  closeModal: () => void;
}

/** The helped contacts of the signed-in user, each with the way to ask to supervise it or to stop. */
export function AddSupervisorModal({ isOpen, closeModal }: AddSupervisorModalProps) {
  const annuaire = useAppSelector((state) => state.user.annuaire);
  const flows = useSupervisionFlows();
  // A missing directory counts as an empty one and gives the no-contact text. The strict test also
  // drops entries that carry no flag at all.
  const helped = useMemo(() => (annuaire ?? []).filter((entry) => entry.isHelpedProfil === true), [annuaire]);

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={closeModal}
      className="screen-dialog"
      aria-label={SUPERVISION_TEXTS.addTitle}
    >
      <PageHeader title={SUPERVISION_TEXTS.addTitle} hideHome />
      <IonContent className="screen-background">
        <div className="screen-column supervision-column">
          {helped.length === 0 ? (
            <p className="supervision-text">{SUPERVISION_TEXTS.noHelpedContact}</p>
          ) : (
            <div className="supervision-grid">
              {helped.map((contact) => {
                const supervision = supervisionWith(flows.requests, contact.email);
                if (!supervision) {
                  return (
                    <SupervisionCard
                      key={contact.email}
                      user={contact}
                      text={SUPERVISION_TEXTS.add}
                      color="success"
                      onClick={() => void requestAddSupervisor(flows, contact)}
                    />
                  );
                }
                // Any state other than Waiting gets the red removal button. Both labels lead to
                // the same removeSupervisor call, so pressing a waiting button withdraws the
                // request.
                const waiting = supervision.state === 'Waiting';
                return (
                  <SupervisionCard
                    key={contact.email}
                    user={contact}
                    text={waiting ? SUPERVISION_TEXTS.waiting : SUPERVISION_TEXTS.remove}
                    color={waiting ? 'light' : 'danger'}
                    onClick={() => void removeSupervisor(flows, supervision)}
                  />
                );
              })}
            </div>
          )}
        </div>
      </IonContent>
      <PageBar>
        <ActionButton text={SUPERVISION_TEXTS.back} svg={IconName.back} onClick={closeModal} />
      </PageBar>
    </IonModal>
  );
}
