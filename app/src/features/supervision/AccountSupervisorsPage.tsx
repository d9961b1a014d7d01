/*
 * Lists the supervisors of the account in view, which is the supervised account while supervising
 * and the user's own otherwise. Relationships and contacts come from store selectors that follow
 * that account, and each relationship becomes a card matched to its contact by email. A tap on a
 * card removes the relationship through the backend operation that fits the situation, and the
 * page is left for the account settings when the last one has been removed.
 */
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import type { SupervisorRelationship } from '@kalvido/protocol';
import { loadAndSetUserSupervised } from '../../backend/supervisedAccount';
import { removeSupervisorRequest, removeSupervisorRequestAdmin } from '../../backend/supervision/operations';
import { PageHeader } from '../../core/chrome';
import {
  selectViewedContacts,
  selectViewedSupervisorRequests,
  supervisorsOf,
  useAppDispatch,
  useAppSelector,
  useViewedAccount,
} from '../../core/store';
import { ROUTE_PATHS } from '../../shell/routePaths';
import { BackToAccountBar } from './BackToAccountBar';
import { SupervisionCard } from './SupervisionCard';
import { SUPERVISION_TEXTS } from './texts';
import './supervision.css';

/** "/supervisorlist": the supervisors of the account in view, each of whom it may remove but oneself. */
export function AccountSupervisorsPage() {
  const router = useIonRouter();
  const dispatch = useAppDispatch();
  const { email, supervisedAccount } = useViewedAccount();
  // The person signed in, who differs from the account in view while supervising. It serves to
  // disable that person's own card.
  const me = useAppSelector((state) => state.user.username);
  const loading = useAppSelector((state) => state.supervisor.loading);
  const contacts = useAppSelector(selectViewedContacts);
  const supervisors = supervisorsOf(useAppSelector(selectViewedSupervisorRequests), email);
  // An empty list takes the plural title too; only a count of exactly 1 gives the singular.
  const title =
    supervisors.length === 1 ? SUPERVISION_TEXTS.accountSupervisorsOne : SUPERVISION_TEXTS.accountSupervisorsMany;

  const remove = async (supervision: SupervisorRelationship) => {
    // Counted on the list as it was rendered at the tap, still including the one being removed, so
    // 1 means that none will be left.
    const last = supervisors.length === 1;
    const { administered, administrator } = supervision;
    // The supervised account is held in the store as a loaded copy, so it is loaded again after
    // the removal. The order matters: a reload started earlier could bring back the relationship
    // just being removed.
    if (supervisedAccount) {
      await dispatch(removeSupervisorRequestAdmin(administered, administrator));
      await dispatch(loadAndSetUserSupervised(supervisedAccount.user.email));
    } else {
      await dispatch(removeSupervisorRequest(administered, administrator));
    }
    if (last) router.push(ROUTE_PATHS.accountSettings);
  };

  // The spinner takes the place of the whole grid while loading. A supervisor without a matching
  // contact still gets a card, with user undefined.
  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent className="screen-background">
        <div className="screen-column supervision-column">
          {loading ? (
            <IonSpinner className="supervision-spinner" name="crescent" aria-label={SUPERVISION_TEXTS.loading} />
          ) : (
            <div className="supervision-grid">
              {supervisors.map((supervision) => (
                <SupervisionCard
                  key={supervision.administrator}
                  user={contacts.find((contact) => contact.email === supervision.administrator)}
                  text={SUPERVISION_TEXTS.remove}
                  color="danger"
                  disabled={supervision.administrator === me}
                  onClick={() => void remove(supervision)}
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
      <BackToAccountBar />
    </IonPage>
  );
}

export default AccountSupervisorsPage;
