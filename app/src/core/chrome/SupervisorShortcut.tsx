import type { SupervisorRelationship } from '@kalvido/protocol';
import { useNavigate } from 'react-router-dom';
import { SupervisionState, useAppSelector, useOnlineGuard } from '../store';
import { closeSideMenu } from './menuControl';
import { PATHS, type SupervisorListState } from './paths';
import { TEXTS } from './texts';
import './ShortcutButton.css';

const NO_REQUESTS: readonly SupervisorRelationship[] = [];

/** Whether the user supervises at least one account that accepted it. */
export function supervisesAnAccount(
  requests: readonly Pick<SupervisorRelationship, 'administrator' | 'state'>[],
  username: string | undefined,
) {
  return (
    username !== undefined &&
    requests.some((request) => request.administrator === username && request.state === SupervisionState.Accepted)
  );
}

/** A supervisor's way to the accounts it supervises, at the foot of the home screen. */
export function SupervisorShortcut() {
  const requests = useAppSelector((state) => state.supervisor.requests ?? NO_REQUESTS);
  const username = useAppSelector((state) => state.user.username);
  const whenOnline = useOnlineGuard();
  const navigate = useNavigate();
  if (!supervisesAnAccount(requests, username)) return null;

  const open = async () => {
    if (!whenOnline()) return;
    // The menu must have closed before the page may go straight into a supervised account: that
    // unmounts the menu, and one unmounted while closing leaves the page hidden from screen readers.
    await closeSideMenu();
    const state: SupervisorListState = { isFromSupervisorShortcut: true };
    navigate(PATHS.supervisorList, { state });
  };
  return (
    <button
      type="button"
      className="supervisor-shortcut"
      aria-label={TEXTS.supervisorShortcut}
      onClick={() => void open()}
    >
      <img src="/assets/img/handshake-white.png" alt="" draggable={false} />
    </button>
  );
}
