import type { SupervisorRelationship } from '@kalvido/protocol';
import { useNavigate } from 'react-router-dom';
import { connectComponent, setShowOffline, SupervisionState, type RootState } from '../store';
import { closeSideMenu } from './menuControl';
import { PATHS, type SupervisorListState } from './paths';
import { TEXTS } from './texts';
import './ShortcutButton.css';

const NO_REQUESTS: readonly SupervisorRelationship[] = [];

interface SupervisorShortcutProps {
  requests: readonly SupervisorRelationship[];
  username: string | undefined;
  appOnline: boolean;
  setShowOffline: (showOffline: boolean) => void;
}

/** Whether the user supervises at least one account that accepted it. */
export function supervisesAnAccount(requests: readonly SupervisorRelationship[], username: string | undefined) {
  return (
    username !== undefined &&
    requests.some((request) => request.administrator === username && request.state === SupervisionState.Accepted)
  );
}

function SupervisorShortcutView({ requests, username, appOnline, setShowOffline }: SupervisorShortcutProps) {
  const navigate = useNavigate();
  if (!supervisesAnAccount(requests, username)) return null;

  const open = () => {
    if (!appOnline) {
      setShowOffline(true);
      return;
    }
    void closeSideMenu();
    const state: SupervisorListState = { isFromSupervisorShortcut: true };
    navigate(PATHS.supervisorList, { state });
  };
  return (
    <button type="button" className="supervisor-shortcut" aria-label={TEXTS.supervisorShortcut} onClick={open}>
      <img src="/assets/img/handshake-white.png" alt="" draggable={false} />
    </button>
  );
}

/** A supervisor's way to the accounts it supervises, at the foot of the home screen. */
export const SupervisorShortcut = connectComponent({
  mapStateToProps: (state: RootState) => ({
    requests: state.supervisor.requests ?? NO_REQUESTS,
    username: state.user.username,
    appOnline: state.global.appOnline,
  }),
  operations: { setShowOffline },
  component: SupervisorShortcutView,
});
