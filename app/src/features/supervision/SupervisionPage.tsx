/*
 * Shows one of two screens: the home of the supervised account while the store holds one,
 * otherwise the list of the signed-in user's supervisions. The screen follows the store, not a
 * state kept here, so entering and leaving an account are only asked for through the operations.
 * The requests and the username together give both lists, and the directory supplies the person on
 * each card. A ref remembers an arrival by the shortcut and decides where leaving leads.
 */
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { loadAndSetUserSupervised } from '../../backend/supervisedAccount';
import { IconName, openSideMenu, PageHeader, type SupervisorListState } from '../../core/chrome';
import {
  selectIsHelpedProfil,
  selectSupervisedAccount,
  supervisedBy,
  supervisorsOf,
  useAppSelector,
  useOnlineGuard,
  useOperations,
} from '../../core/store';
import { ROUTE_PATHS } from '../../shell/routePaths';
import { ActionButton } from '../../ui/ActionButton';
import { useActiveWhileOpen } from '../../ui/useActiveWhileOpen';
import { AddSupervisorModal } from './AddSupervisorModal';
import { leaveSupervisedAccount } from './operations';
import { SupervisedAccountHome } from './SupervisedAccountHome';
import { BackToAccountBar } from './BackToAccountBar';
import { SupervisionCard } from './SupervisionCard';
import { SupervisionLog } from './SupervisionLog';
import { SupervisionLogModal } from './SupervisionLogModal';
import { pageTitle } from './pageTitle';
import { SUPERVISION_TEXTS } from './texts';
import { useSupervisionFlows } from './useSupervisionFlows';
import './supervision.css';

/**
 * Kept outside the component so that useOperations gets the same object at each render.
 */
const OPERATIONS = { loadAndSetUserSupervised, leaveSupervisedAccount };

/**
 * "/supervisor/list": a helped user's supervisors, or the accounts a relative supervises and the way
 * into each; while an account is supervised, its home.
 */
export function SupervisionPage() {
  useActiveWhileOpen();
  const router = useIonRouter();
  const location = useLocation();
  const me = useAppSelector((state) => state.user.username);
  const annuaire = useAppSelector((state) => state.user.annuaire);
  const requests = useAppSelector((state) => state.supervisor.requests);
  const loading = useAppSelector((state) => state.supervisor.loading);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const supervisedAccount = useAppSelector(selectSupervisedAccount);
  const whenOnline = useOnlineGuard();
  const flows = useSupervisionFlows();
  const operations = useOperations(OPERATIONS);
  const [adding, setAdding] = useState(false);
  const [readingLog, setReadingLog] = useState(false);
  // The shortcut's origin outlives the tiles' pages: leaving the account goes back where it came from.
  const fromShortcut = useRef(false);

  // Two views of the same requests: in the first the signed-in user is the administered side, in
  // the second the administrator.
  const supervisors = supervisorsOf(requests, me);
  const supervised = supervisedBy(requests, me);
  // Gives undefined for someone outside the directory, and SupervisionCard then draws nothing. The
  // title and the empty text go by the relationships, not by the cards drawn.
  const entryOf = (email: string) => annuaire?.find((entry) => entry.email === email);

  const supervise = (email: string) => {
    if (!whenOnline()) return;
    // The entry check matters for the shortcut, which gets here without a card. On the list, a
    // contact without an entry has no button to press.
    if (entryOf(email)) operations.loadAndSetUserSupervised(email);
  };

  // Coming from the shortcut with a single supervision goes straight into its account.
  const cameFromShortcut = (location.state as SupervisorListState | null)?.isFromSupervisorShortcut === true;
  const enterFromShortcut = useEffectEvent(() => {
    // Set even when no account is entered at once, so that an account then picked from the list
    // still counts as reached by the shortcut.
    fromShortcut.current = true;
    // Counts the relationships of every kind: one accepted supervision plus one waiting request
    // makes 2, and the list is shown. The includes test then drops a single relationship in which
    // this user is the supervised side. It compares by identity, so supervisedBy has to return the
    // very objects held in requests.
    const only = requests.length === 1 ? requests[0] : undefined;
    if (only && !supervisedAccount && supervised.includes(only)) supervise(only.administered);
  });
  // The location key makes a second arrival by the shortcut run this again although
  // cameFromShortcut is still true. The effect event reads the latest requests and account without
  // being a dependency. If the supervised account were one, leaving it could lead straight back
  // into it.
  useEffect(() => {
    if (cameFromShortcut) enterFromShortcut();
  }, [location.key, cameFromShortcut]);

  const leave = () => {
    operations.leaveSupervisedAccount();
    // No navigation is needed in this case: once the store holds no supervised account, this same
    // page renders the list.
    if (!fromShortcut.current) return;
    // Cleared so that the origin serves for one departure only. An account later opened from the
    // list without the shortcut returns to the list.
    fromShortcut.current = false;
    router.push(ROUTE_PATHS.contacts);
    void openSideMenu();
  };

  // Stands after the hooks because React needs them called in the same order at each render. A
  // hook added below this return would break that.
  if (supervisedAccount) {
    return (
      <IonPage className="supervised-home">
        <SupervisedAccountHome account={supervisedAccount} onLeave={leave} onShowLog={() => setReadingLog(true)} />
        <SupervisionLogModal
          isOpen={readingLog}
          account={supervisedAccount.user.email}
          closeModal={() => setReadingLog(false)}
        />
      </IonPage>
    );
  }

  // The count is that of the list which concerns the profile. A helped user with 1 supervisor gets
  // "Superviseur de votre compte"; while loading, a blank holds the place so that no title is
  // shown for a count not yet known.
  const title = loading ? ' ' : pageTitle(isHelpedProfil, isHelpedProfil ? supervisors.length : supervised.length);
  const openAdd = () => setAdding(true);
  // Looks at both lists whatever the profile, since the grid below draws both.
  const empty = supervisors.length === 0 && supervised.length === 0;

  return (
    <IonPage>
      <PageHeader
        title={title}
        showHelp={isHelpedProfil}
        leftButtons={
          isHelpedProfil
            ? []
            : [{ title: SUPERVISION_TEXTS.addButton, iconSvg: IconName.user, addPlusIcon: true, onClick: openAdd }]
        }
      />
      <IonContent className="screen-background">
        <div className="screen-column supervision-column">
          {loading ? (
            <IonSpinner className="supervision-spinner" name="crescent" aria-label={SUPERVISION_TEXTS.loading} />
          ) : (
            <>
              {empty && (
                <div className="supervision-empty">
                  <p className="supervision-text">
                    {isHelpedProfil ? SUPERVISION_TEXTS.helpedEmpty : SUPERVISION_TEXTS.relativeEmpty}
                  </p>
                  {!isHelpedProfil && (
                    <ActionButton
                      text={SUPERVISION_TEXTS.addButton}
                      svg={IconName.user}
                      color="success"
                      className="supervision-add"
                      onClick={openAdd}
                    />
                  )}
                </div>
              )}
              <div className="supervision-grid">
                {supervisors.map((supervision) => (
                  <SupervisionCard
                    key={supervision.administrator}
                    user={entryOf(supervision.administrator)}
                    text={SUPERVISION_TEXTS.remove}
                    color="danger"
                    onClick={() => void removeOwnSupervisor(supervision)}
                  />
                ))}
                {supervised.map((supervision) => (
                  <SupervisionCard
                    key={supervision.administered}
                    user={entryOf(supervision.administered)}
                    text={SUPERVISION_TEXTS.supervise}
                    color="success"
                    onClick={() => supervise(supervision.administered)}
                  />
                ))}
              </div>
              {isHelpedProfil && (
                <SupervisionLog account={me} title={SUPERVISION_TEXTS.logTitle} empty={SUPERVISION_TEXTS.logEmpty} />
              )}
            </>
          )}
        </div>
      </IonContent>
      {!loading && <BackToAccountBar />}
      <AddSupervisorModal isOpen={adding} closeModal={() => setAdding(false)} />
    </IonPage>
  );

  // Usable by the cards above, although it stands after the return, because function declarations
  // are hoisted.
  async function removeOwnSupervisor(supervision: (typeof supervisors)[number]) {
    if (!whenOnline()) return;
    // Taken before the write, from the list as it was when the button was pressed. With 1
    // supervisor the page leads to the account settings afterwards; with 2 it stays on the list.
    const last = supervisors.length === 1;
    await flows.removeSupervisorRequest(supervision.administered, supervision.administrator);
    if (last) router.push(ROUTE_PATHS.accountSettings);
  }
}

export default SupervisionPage;
