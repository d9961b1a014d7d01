import { ParticipantState, type VisioCall, type WithId } from '@kalvido/protocol';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { acceptOrRefuseCall, autoAnswerCall } from '../../../backend/calls/requests';
import { closeSideMenu, openSideMenu } from '../../../core/chrome/menuControl';
import { onNativeEvent } from '../../../core/native/CustomNativePlugin';
import {
  AudioType,
  runReported,
  selectFriends,
  selectIncomingVisioCall,
  selectIsHelpedProfil,
  selectIsSupervising,
  setAudioData,
  setUserActionFromPush,
  useAppDispatch,
  useAppSelector,
  useOnlineGuard,
  type AppDispatch,
  type Stored,
} from '../../../core/store';
import { useWhenChanged } from '../../../core/utils/useWhenChanged';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { updateLastActivity } from '../../../shell/session';
import { answersByItself, countdownCue } from './autoAnswer';
import { IncomingCallModal } from './IncomingCallModal';
import { useAutoAnswer } from './useAutoAnswer';

type Call = Stored<WithId<VisioCall>>;

function reportMenu(opening: Promise<boolean>): void {
  opening.catch((error: unknown) => console.error('Cannot move the side menu', error));
}

/** Accepting: the state is written and the activity stamped, in that order, before the conference opens. */
async function accept(dispatch: AppDispatch, callId: string, me: string, openConference: () => void, auto = false) {
  await dispatch(auto ? autoAnswerCall(callId, me) : acceptOrRefuseCall(callId, me, ParticipantState.Accepted));
  await dispatch(updateLastActivity());
  openConference();
}

function refuse(dispatch: AppDispatch, callId: string, me: string) {
  runReported(dispatch, 'acceptOrRefuseCall', acceptOrRefuseCall(callId, me, ParticipantState.Refused));
  reportMenu(openSideMenu());
}

/** The incoming ring sounds while a call waits for the user's answer, and stops when it no longer does. */
function useIncomingRing(dispatch: AppDispatch, ringing: boolean) {
  const rang = useRef(false);
  useEffect(() => {
    // Only a change starts or stops it: another ring (the caller's own) is left alone.
    if (ringing === rang.current) return;
    rang.current = ringing;
    dispatch(setAudioData(AudioType.IncomingCall, ringing));
  }, [dispatch, ringing]);
  useEffect(
    () => () => {
      if (rang.current) dispatch(setAudioData(AudioType.IncomingCall, false));
    },
    [dispatch],
  );
}

/** Whether the waiting call is one the helped user's device answers by itself. */
function useTrustedCall(incoming: Call | undefined, me: string | undefined): boolean {
  const helped = useAppSelector(selectIsHelpedProfil);
  const supervising = useAppSelector(selectIsSupervising);
  const trustedContacts = useAppSelector((state) => state.user.userFirestore?.config?.autoAnswerContacts);
  const friends = useAppSelector(selectFriends);
  if (!incoming || !me) return false;
  return answersByItself(incoming, {
    me,
    helpedDevice: helped && !supervising,
    trustedContacts: trustedContacts ?? [],
    contacts: friends.map((friend) => friend.email),
  });
}

/**
 * While a user is signed in: rings and shows the answer dialog for a call that waits for the user,
 * and applies an answer given outside the application (a notification's action, the device's own
 * call screen) as soon as its call is in the store.
 */
export function IncomingCallManager() {
  const dispatch = useAppDispatch();
  const whenOnline = useOnlineGuard();
  const navigate = useNavigate();
  const me = useAppSelector((state) => state.user.username);
  const incoming: Call | undefined = useAppSelector(selectIncomingVisioCall);
  const pending = useAppSelector((state) => state.visioCall.userActionFromPush);
  const appIsActive = useAppSelector((state) => state.global.appIsActive);
  const caller = useAppSelector((state) => state.user.annuaire?.find((entry) => entry.email === incoming?.creator));
  // The call answered from this dialog: it stays incoming until the live query brings the answer back.
  const [answered, setAnswered] = useState<string>();
  const trusted = useTrustedCall(incoming, me);

  const ringing = incoming !== undefined && incoming.c_active && answered !== incoming.id;
  const autoAnswer = useAutoAnswer(ringing ? incoming.id : undefined, trusted, caller?.firstName ?? '', () => {
    if (!incoming || !me) return;
    setAnswered(incoming.id);
    reportMenu(closeSideMenu());
    accept(dispatch, incoming.id, me, () => navigate(ROUTE_PATHS.conference), true).catch((error: unknown) =>
      console.error('Cannot answer the call', error),
    );
  });
  const counting = autoAnswer.state.phase === 'counting' ? autoAnswer.state.left : undefined;
  useIncomingRing(dispatch, ringing && (counting === undefined || countdownCue(counting, '').ring));

  useEffect(
    () =>
      onNativeEvent('incoming_call', ({ call_id, accepted }) =>
        dispatch(setUserActionFromPush({ callId: call_id, accepted })),
      ),
    [dispatch],
  );

  const answer = (callId: string, accepted: boolean) => {
    if (!me) return;
    if (!accepted) {
      refuse(dispatch, callId, me);
      return;
    }
    reportMenu(closeSideMenu());
    accept(dispatch, callId, me, () => navigate(ROUTE_PATHS.conference)).catch((error: unknown) =>
      console.error('Cannot accept the call', error),
    );
  };
  const applyPending = useEffectEvent(answer);
  const pendingFor = incoming && pending?.callId === incoming.id ? incoming.id : undefined;
  useWhenChanged(pendingFor, (callId) => {
    if (callId) setAnswered(callId);
  });

  useEffect(() => {
    if (!incoming || !pending || pending.callId !== incoming.id) return;
    applyPending(incoming.id, pending.accepted);
    dispatch(setUserActionFromPush(undefined));
  }, [dispatch, incoming, pending]);

  const tap = (accepted: boolean) => {
    if (!incoming || !whenOnline()) return;
    autoAnswer.send({ type: accepted ? 'accept' : 'refuse' });
    setAnswered(incoming.id);
    answer(incoming.id, accepted);
  };
  return (
    <IncomingCallModal
      isOpen={appIsActive && ringing && pending === undefined}
      caller={caller}
      countdown={counting}
      onAccept={() => tap(true)}
      onRefuse={() => tap(false)}
    />
  );
}

export default IncomingCallManager;
