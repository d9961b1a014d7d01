/*
 * Runs the screen of one video call from waiting to leaving. Once the user's own state is
 * Accepted, an effect starts the conference, attaches handlers to its events and puts it in state
 * for the stage and the toolbar. Refs hold what timers and conference events must read at once,
 * without waiting for a render: the conference, the pending timers, and the flags for starting,
 * ringing and having left. The ways out draw on dropConference, complete and stopRinging, in
 * different combinations. Once `left` is set, a conference that finishes starting late is disposed
 * of instead of shown.
 */
import { ParticipantState, type VisioCall, type WithId } from '@kalvido/protocol';
import { IonIcon } from '@ionic/react';
import { call as callIcon, mic, micOff, personAdd, videocam, videocamOff } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { CALL_EVENTS, logVisioCallEvent, type CallEventReport } from '../../../backend/calls/callLog';
import { acceptOrRefuseCall } from '../../../backend/calls/requests';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { LoadingOverlay } from '../../../core/chrome';
import { closeSideMenu, openSideMenu } from '../../../core/chrome/menuControl';
import {
  AudioType,
  DEFAULT_AVATAR_URL,
  runReported,
  selectConfig,
  selectFriends,
  selectIsHelpedProfil,
  setAudioData,
  useAppDispatch,
  useAppSelector,
  type Viewed,
} from '../../../core/store';
import { onAppStateChange } from '../../../platform/appState';
import { runBackgroundTask } from '../../../platform/backgroundTask';
import { isMobile } from '../../../platform/platform';
import { ROUTE_PATHS, type ConferenceRouteState } from '../../../shell/routePaths';
import { ActionButton } from '../../../ui/ActionButton';
import { AUTO_ANSWER_TEXTS } from '../incoming/autoAnswer';
import { ConferenceStage } from '../stage';
import { startConference, type Conference } from './conferenceSession';
import { participantContacts, participantsLabel } from './participantsLabel';
import { CONFERENCE_TEXTS, GROUP_CALL_PICTURE } from './texts';

type Call = Viewed<WithId<VisioCall>>;

// The invitation dialog loads the first time somebody invites.
const CallInvitationModal = lazy(() =>
  import('../invitation/CallInvitationModal').then((module) => ({ default: module.CallInvitationModal })),
);

/** How long a caller waits for somebody to answer. */
export const GIVE_UP_MS = 60_000;

/**
 * Menu moves are not awaited, so a failure is logged here instead of becoming an unhandled
 * rejection; the call goes on either way.
 */
function reportMenu(moving: Promise<boolean>): void {
  moving.catch((error: unknown) => console.error('Cannot move the side menu', error));
}

/** The call's waiting screen: who the user is being connected with, and their picture. */
function useWaitingCopy(call: Call) {
  const routeState = useLocation().state as ConferenceRouteState | null;
  const contacts = participantContacts(useAppSelector(selectFriends), call.participantEmails);
  // When no participant is among the user's contacts, text and picture both stay empty, even for a
  // group call.
  if (contacts.length === 0) return { text: '', picture: undefined };
  const group = routeState?.isGroup === true;
  const line = group ? CONFERENCE_TEXTS.connectingGroup : CONFERENCE_TEXTS.connectingWith;
  // With the contacts Lou and Max in the call, the line reads "Vous allez être connecté avec Lou
  // et 1 autre correspondant". A group shows its own name instead of its members.
  const label = group ? (routeState.groupName ?? '') : participantsLabel(contacts);
  // `||` rather than `??`, so that an empty picture also falls back to the default image.
  const picture = group ? routeState.groupPicture || GROUP_CALL_PICTURE : contacts[0]?.picture || DEFAULT_AVATAR_URL;
  return { text: `${line}${label}`, picture };
}

interface HelpedToolbarProps {
  cameraOff: boolean;
  microphoneOff: boolean;
  onCamera: () => void;
  onMicrophone: () => void;
  onQuit: () => void;
}

/** The three large buttons a helped user has during a call. */
function HelpedToolbar({ cameraOff, microphoneOff, onCamera, onMicrophone, onQuit }: HelpedToolbarProps) {
  return (
    <div className="conference-toolbar" role="toolbar">
      <ActionButton
        text={CONFERENCE_TEXTS.camera}
        icon={cameraOff ? videocamOff : videocam}
        color={cameraOff ? 'dark' : 'success'}
        onClick={onCamera}
      />
      <ActionButton
        text={CONFERENCE_TEXTS.microphone}
        icon={microphoneOff ? micOff : mic}
        color={microphoneOff ? 'dark' : 'success'}
        onClick={onMicrophone}
      />
      <ActionButton text={CONFERENCE_TEXTS.quit} icon={callIcon} color="danger" onClick={onQuit} />
    </div>
  );
}

interface ConferenceViewProps {
  call: Call;
}

/**
 * The conference of the current call: it joins once the user is "Accepted", rings and gives up after
 * a minute for the caller, and writes the user's "Completed" state however the user leaves: a button,
 * the others leaving, the background, the page being unloaded or closed.
 */
export function ConferenceView({ call }: ConferenceViewProps) {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const me = useAppSelector((state) => state.user.username) ?? '';
  const firstName = useAppSelector((state) => state.user.userFirestore?.firstName);
  const helped = useAppSelector(selectIsHelpedProfil);
  const subtitling = useAppSelector(selectConfig).subtitling === true;
  const waiting = useWaitingCopy(call);
  const friends = useAppSelector(selectFriends);
  // A participant without video shows the profile picture a contact has.
  const pictureOf = (identifier: string | null) =>
    friends.find((friend) => friend.email === identifier)?.picture || undefined;

  const [engine, setEngine] = useState<Conference>();
  // Mirrors `engine` for code that runs outside rendering: dropConference needs the current
  // conference immediately, whereas the state value changes only with the next render.
  const engineRef = useRef<Conference | undefined>(undefined);
  // Set once and not reset, so a later run of the joining effect, for example after a change of
  // first name, cannot join the room a second time.
  const starting = useRef(false);
  const left = useRef(false);
  const ringing = useRef(false);
  const giveUp = useRef<ReturnType<typeof setTimeout>>(undefined);
  const closing = useRef<ReturnType<typeof setTimeout>>(undefined);
  const [joined, setJoined] = useState(false);
  const [cameraOff, setCameraOff] = useState(false);
  const [microphoneOff, setMicrophoneOff] = useState(false);
  const [canInvite, setCanInvite] = useState(false);
  const [inviting, setInviting] = useState(false);

  const isCreator = call.creator === me;
  const myState = call.participantStates.find((p) => p.email === me)?.state;
  const acceptedCount = call.participantStates.filter((p) => p.state === ParticipantState.Accepted).length;
  // Joining the room is not enough: a caller alone in it has an accepted count of 1 and keeps the
  // waiting overlay. When a second participant becomes Accepted the count is 2 and the toolbar can
  // replace it.
  const connected = joined && acceptedCount >= 2;

  const stopRinging = () => {
    // The timer is cancelled before the ringing check because the effect on `connected` may
    // already have stopped the sound and reset the flag, while the timer is still pending.
    clearTimeout(giveUp.current);
    giveUp.current = undefined;
    if (!ringing.current) return;
    ringing.current = false;
    dispatch(setAudioData(AudioType.OutcomingCall, false));
  };

  const log = (event: CallEventReport) => void logVisioCallEvent(call.id, event, me);
  const complete = (endForAll: boolean) =>
    runReported(dispatch, 'acceptOrRefuseCall', acceptOrRefuseCall(call.id, me, ParticipantState.Completed, endForAll));
  const goToContacts = () => {
    navigate(ROUTE_PATHS.contacts, { replace: true, state: { direction: 'none' } });
    reportMenu(openSideMenu());
  };
  const dropConference = () => {
    // Marked even when there is no conference yet: a start still in progress checks this flag when
    // it resolves.
    left.current = true;
    const current = engineRef.current;
    // Emptied before the teardown, so a second call finds nothing and returns; leaving and then
    // unmounting both come through here.
    engineRef.current = undefined;
    if (!current) return;
    // Listeners go first, so that nothing raised while hanging up can reach the localLeft or
    // remoteLeft handlers and start leaving again.
    current.removeAllListeners();
    current.hangUp();
    current.dispose();
  };

  /** Leaves the call: alone, or ending it for everybody; with `navigate`, back to the contacts. */
  const leave = (navigateAfter: boolean, endForAll = false) => {
    // The waiting overlay's hang-up button passes true for both arguments and so ends the call for
    // everybody; the toolbar's quit button leaves only this user's side. The steps are the same in
    // both cases, and only the flag given to complete differs.
    dropConference();
    setEngine(undefined);
    stopRinging();
    log(CALL_EVENTS.exitClicked);
    complete(endForAll);
    if (navigateAfter) goToContacts();
  };
  // Conference handlers and the give-up timer are created once but fire much later. Going through
  // an effect event lets them run `leave` with the latest call and username instead of those of
  // the render that created them.
  const leaveFromEvent = useEffectEvent(leave);

  const leaveInBackground = useEffectEvent((event: CallEventReport) => {
    void runBackgroundTask(() => {
      log(event);
      complete(false);
      goToContacts();
    });
  });
  // Runs when the view is really gone, so it neither navigates nor updates state.
  const close = useEffectEvent(() => {
    stopRinging();
    log(CALL_EVENTS.pageExit);
    complete(false);
    dropConference();
  });
  const opened = useEffectEvent(() => {
    reportMenu(closeSideMenu());
    // Someone being called only has the side menu closed; the outgoing sound and the give-up timer
    // belong to the creator.
    if (!isCreator) return;
    ringing.current = true;
    dispatch(setAudioData(AudioType.OutcomingCall, true));
    // Passes false, so giving up writes the Completed state without sending the user to the
    // contacts from here.
    giveUp.current = setTimeout(() => leaveFromEvent(false), GIVE_UP_MS);
  });

  useEffect(() => {
    // A development remount runs this again at once: only a real closing, with no remount, closes.
    clearTimeout(closing.current);
    // Refs survive a development remount, so a caller who is already ringing does not start a
    // second sound or timer.
    if (!left.current && giveUp.current === undefined && !ringing.current) opened();
    const stopFollowing = isMobile()
      ? onAppStateChange(({ isActive }) => {
          if (!isActive) leaveInBackground(CALL_EVENTS.background);
        })
      : followUnload(() => leaveInBackground(CALL_EVENTS.unload));
    return () => {
      stopFollowing();
      // Delayed by a zero timeout instead of closing directly: an immediate remount cancels it at
      // the top of this effect, and the call goes on.
      closing.current = setTimeout(() => close(), 0);
    };
  }, []);

  const attach = useEffectEvent((conference: Conference) => {
    // The participant count includes the user, so anything above 1 means somebody else is there
    // and the caller can stop ringing.
    const moreThanOne = () => {
      if (conference.participantCount() > 1) stopRinging();
    };
    conference.on('audioMuteChanged', ({ muted }) => setMicrophoneOff(muted));
    conference.on('videoMuteChanged', ({ muted }) => setCameraOff(muted));
    conference.on('error', (error) => log(error));
    conference.on('localJoined', () => {
      setJoined(true);
      if (!isCreator) stopRinging();
    });
    conference.on('remoteJoined', moreThanOne);
    // A count of 1 means the user is the last one in the conference, so the call is ended for
    // everybody. With three people, the first departure leaves 2 and nothing happens.
    conference.on('remoteLeft', () => {
      if (conference.participantCount() === 1) leaveFromEvent(true, true);
    });
    conference.on('localLeft', () => leaveFromEvent(true));
    // Only a moderator sets the password on the room. The count is checked here too, because
    // others may already be present when the role arrives.
    conference.on('roleChanged', ({ role }) => {
      if (role !== 'moderator') return;
      conference.setRoomPassword(call.roomPassword);
      moreThanOne();
    });
    // The same password is also the answer when the room asks for one on entry.
    conference.on('passwordRequired', () => conference.setRoomPassword(call.roomPassword));
  });

  const accepted = myState === ParticipantState.Accepted;
  useEffect(() => {
    // The effect runs again when the state, name or call id changes, but it starts a conference at
    // most once, and not after the user has left.
    if (!accepted || starting.current || left.current) return;
    starting.current = true;
    startConference(call.id, firstName ?? 'Unknown', me).then(
      (conference) => {
        // The user left while the conference was starting. dropConference had nothing to tear down
        // then, so it is disposed of here, before any handler is attached.
        if (left.current) {
          conference.dispose();
          return;
        }
        engineRef.current = conference;
        attach(conference);
        setEngine(conference);
      },
      (error: unknown) => {
        console.error('Loading the conference client failed', error);
        clearTimeout(giveUp.current);
      },
    );
  }, [accepted, call.id, firstName, me]);

  useEffect(() => {
    // Cleared by the cleanup, so an answer for a previous user or profile cannot overwrite the
    // current one. Inviting is refused only by an explicit false: a missing profile or setting
    // allows it, and a failed request leaves the value as it was.
    let wanted = true;
    getUserGlobalConfig(helped, me).then(
      (profile) => wanted && setCanInvite(profile?.contact?.invitation !== false),
      (error: unknown) => console.error('getUserGlobalConfig error', error),
    );
    return () => {
      wanted = false;
    };
  }, [helped, me]);

  useEffect(() => {
    // Covers the case where the participants' states show the connection before a conference event
    // has stopped the sound.
    if (connected && ringing.current) {
      ringing.current = false;
      dispatch(setAudioData(AudioType.OutcomingCall, false));
    }
  }, [connected, dispatch]);

  const invite = () => setInviting(true);
  // The caller is told that nobody picked the call up by hand.
  const answeredByItself = call.creator === me && (call.autoAnswered ?? []).length > 0;
  return (
    <div className="conference-view">
      {answeredByItself && (
        <p className="conference-view__auto-answer" role="status">
          {AUTO_ANSWER_TEXTS.callerSees}
        </p>
      )}
      {canInvite && helped && (
        <button
          type="button"
          className="conference-view__invite"
          onClick={invite}
          aria-label={CONFERENCE_TEXTS.inviteLabel}
        >
          <IonIcon icon={personAdd} aria-hidden="true" />
          {subtitling && <span>{CONFERENCE_TEXTS.invite}</span>}
        </button>
      )}
      <div className="conference-view__area">
        {engine && (
          <ConferenceStage
            engine={engine}
            helped={helped}
            onInvite={invite}
            canInvite={canInvite}
            pictureOf={pictureOf}
          />
        )}
      </div>
      {connected && helped && engine && (
        <HelpedToolbar
          cameraOff={cameraOff}
          microphoneOff={microphoneOff}
          onCamera={() => engine.toggleCamera()}
          onMicrophone={() => engine.toggleMicrophone()}
          onQuit={() => leave(true)}
        />
      )}
      {inviting && (
        <Suspense fallback={null}>
          <CallInvitationModal isOpen closeModal={() => setInviting(false)} callId={call.id} roomName={call.roomName} />
        </Suspense>
      )}
      <LoadingOverlay
        enable={!connected}
        text={waiting.text}
        callbackCancel={() => leave(true, true)}
        textCancel={CONFERENCE_TEXTS.hangUp}
      >
        {waiting.picture && <img className="conference-view__waiting-picture" src={waiting.picture} alt="" />}
      </LoadingOverlay>
    </div>
  );
}

/** Calls `leaving` when the page is about to be unloaded (a desktop browser closing the tab). */
function followUnload(leaving: () => void): () => void {
  // Adding and removing must use the same function reference, otherwise the listener would stay
  // after the view is gone.
  window.addEventListener('beforeunload', leaving);
  return () => window.removeEventListener('beforeunload', leaving);
}
