/*
 * Lets the user make a video message and sends one copy to each recipient. The outer page turns
 * each navigation into a fresh opening; the inner component takes its mode from the navigation
 * state, gets a blob either from the device's camera application or from the in-page recorder, and
 * keeps it in `video`. A plain opening then goes through the choice of contacts, while a call or a
 * reply already has its recipients. Sending starts the uploads and leaves the page without waiting
 * for them.
 */
import type { ContactGroup } from '@kalvido/protocol';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { errorJson } from '../../backend/failures';
import { uploadVideoMessage } from '../../backend/mailbox/operations';
import { showAlert } from '../../core/alerts';
import { IconName, openSideMenu, PageHeader } from '../../core/chrome';
import { settings } from '../../core/settings';
import { useWhenChanged } from '../../core/utils';
import {
  selectFriendsByCalls,
  setToastNotification,
  setUserIsActive,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  type Viewed,
} from '../../core/store';
import { runBackgroundTask } from '../../platform/backgroundTask';
import { isNative, isPhone } from '../../platform/platform';
import { captureVideo, CAPTURE_NO_MEDIA } from '../../platform/videoCapture';
import { ROUTE_PATHS, type RecordMessageRouteState, type ReplyMessageRouteState } from '../../shell/routePaths';
import { PageBar } from '../../ui/PageBar';
import { ValidateCancelBar } from '../../ui/ValidateCancelBar';
import { VideoPlayer } from '../../ui/VideoPlayer';
import { selectionRecipients } from '../../widgets/contacts/callSelection';
import { ContactPicker } from '../../widgets/contacts/ContactPicker';
import { RECORD_TEXTS, RECORDER_TEXTS } from './texts';
import { useObjectUrl } from './useObjectUrl';
import { VideoRecorder } from './VideoRecorder';
import './mailbox.css';

type Group = Viewed<ContactGroup>;
type OpeningState = Partial<RecordMessageRouteState> & Partial<ReplyMessageRouteState>;

/**
 * Kept outside the component so that `useOperations` receives the same object on each render.
 */
const OPERATIONS = { uploadVideoMessage, setToastNotification, setUserIsActive };

/** The device's camera application is used on a phone inside the native application only. */
const onPhone = () => isPhone() && isNative();

/** "3 minutes", "1 minute 30", "45 secondes": the longest message, for the notice of the limit. */
function lengthText(seconds: number): string {
  // For example 45 gives "45 secondes", 120 gives "2 minutes" and 125 gives "2 minutes 05": the
  // rest is padded to two digits and dropped when it is zero.
  if (seconds < 60) return `${seconds} secondes`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const head = `${minutes} minute${minutes > 1 ? 's' : ''}`;
  return rest ? `${head} ${String(rest).padStart(2, '0')}` : head;
}

/** The video of the camera application, or nothing when it gave none (the reasons already told). */
async function captureWithCameraApp(): Promise<Blob | 'none' | undefined> {
  let result;
  try {
    result = await captureVideo();
  } catch (error) {
    void showAlert(`${RECORD_TEXTS.cameraFailed}${errorJson(error)}`);
    return 'none';
  }
  if ('code' in result) {
    // The user closing the camera without filming is an ordinary choice, so it raises no alert.
    if (result.code === CAPTURE_NO_MEDIA) return 'none';
    void showAlert(`${RECORD_TEXTS.captureFailed}${JSON.stringify(result)}`);
    return undefined;
  }
  // Only the first video is used; an empty list leaves `file` undefined and is handled just below.
  const [file] = result.videos;
  if (!file) {
    void showAlert(RECORD_TEXTS.noVideo);
    return undefined;
  }
  try {
    // Reads the whole file into memory now, so a read failure is told here rather than during an
    // upload. The type is passed on because a blob built from bare bytes would have none.
    return new Blob([await file.arrayBuffer()], { type: file.type });
  } catch (error) {
    void showAlert(`${RECORD_TEXTS.readFailed}${errorJson(error)}`);
    return undefined;
  }
}

/** One opening of the page: its state starts afresh each time the page is entered. */
function RecordVideoMessage({ opening }: { opening: OpeningState }) {
  const router = useIonRouter();
  const me = useAppSelector((state) => state.user.username);
  const contacts = useAppSelector(selectFriendsByCalls);
  const groups = useAppSelector((state) => state.user.groups);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const fromCall = opening.isFromCall === true;
  const isReply = opening.isFromMissedCallMessage === true;
  const phone = onPhone();
  // The users given by the navigation count only for a call or a reply, without the account
  // itself: from me and bruno, bruno remains. A plain opening starts empty and is filled by the
  // picker.
  const [selectedUsers, setSelectedUsers] = useState<string[]>(() =>
    (fromCall || isReply) && opening.users ? opening.users.filter((user) => user !== me) : [],
  );
  const [selectedGroups, setSelectedGroups] = useState<Group[]>([]);
  const [video, setVideo] = useState<Blob>();
  const [promptShown, setPromptShown] = useState(fromCall);
  const [recorderShown, setRecorderShown] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // Remembers that the question was accepted, which keeps the send bar on screen, disabled, even
  // before there is a video.
  const [afterPrompt, setAfterPrompt] = useState(false);
  // Only the phone branch shows a `VideoPlayer`, so elsewhere the hook is given nothing.
  const phoneVideoUrl = useObjectUrl(phone ? video : undefined);

  const leave = () => {
    router.push(ROUTE_PATHS.contacts, 'none');
    void openSideMenu();
  };

  // On a phone this waits for the camera application and stores its video. Elsewhere it only shows
  // the recorder, and the video arrives later through `onResult`.
  const capture = async () => {
    if (!phone) {
      setRecorderShown(true);
      return;
    }
    const made = await captureWithCameraApp();
    if (made === 'none') leave();
    else if (made) setVideo(made);
  };
  // Lets the effect below call the current `capture` without depending on it, as that function is
  // new on each render.
  const captureOnOpening = useEffectEvent(() => void capture());

  // A reply or a plain opening records at once; after a call, the question comes first.
  const started = useRef(false);
  // The ref makes the capture start once per opening: React may run an effect again on the same
  // component, as Strict Mode does in development, and the camera must not open a second time.
  useEffect(() => {
    if (started.current || fromCall) return;
    started.current = true;
    captureOnOpening();
  }, [fromCall]);

  // While recording, the screensaver must not come over the page.
  useEffect(() => {
    // The cleanup runs when the component goes away, so the active mark is withdrawn however the
    // page is left.
    if (promptShown) return;
    operations.setUserIsActive(true);
    return () => operations.setUserIsActive(false);
  }, [promptShown, operations]);

  const record = () => {
    setPromptShown(false);
    setAfterPrompt(true);
    void capture();
  };

  // The checks run in order: connection, video, recipients. Each failing one returns with the page
  // and its recording untouched, so the user can correct the matter and send again.
  const send = () => {
    if (!whenOnline()) return;
    if (!video) {
      void showAlert(RECORD_TEXTS.noFile);
      return;
    }
    // Merges the members of the ticked groups with the ticked contacts: a group of me, anne and
    // bruno plus anne ticked alone gives anne and bruno, each once.
    const { recipients } = selectionRecipients(selectedGroups, selectedUsers, me);
    if (recipients.length === 0) {
      operations.setToastNotification({ message: RECORD_TEXTS.noRecipient, color: 'danger' });
      return;
    }
    const startUploads = () => {
      // Starts a separate upload per recipient with the same blob. The call identifier is
      // undefined unless the navigation state brought one.
      for (const recipient of recipients) operations.uploadVideoMessage(recipient, video, 'mp4', opening.idVisioCall);
    };
    // On a phone the uploads start inside a background task, because the user may leave the
    // application while they run.
    if (phone) void runBackgroundTask(startUploads);
    else startUploads();
    leave();
    operations.setToastNotification({ message: RECORD_TEXTS.sent, color: 'success' });
  };

  // A limit of 180 seconds is told as "3 minutes".
  const onLimit = () =>
    operations.setToastNotification({
      message: RECORDER_TEXTS.limitReached(lengthText(settings.videoMessageMaxSeconds)),
      color: 'info',
      duration: 8000,
    });
  const onCameraError = (error: unknown) => void showAlert(`${RECORD_TEXTS.cameraFailed}${errorJson(error)}`);

  if (promptShown) {
    return (
      <>
        <IonContent className="record-page">
          <div className="record-page__prompt">
            <p className="record-page__question">{RECORD_TEXTS.prompt}</p>
          </div>
        </IonContent>
        <PageBar>
          <ValidateCancelBar
            validateBtnLabel={RECORD_TEXTS.record}
            validateBtnColor="primary"
            validateBtnIcon={IconName.recording}
            onCancel={leave}
            onValidate={record}
          />
        </PageBar>
      </>
    );
  }

  // On a phone the video itself must exist; elsewhere a visible recorder is enough, and the button
  // stays disabled until it gives a result.
  const captured = phone ? video !== undefined : recorderShown;
  // At most one of the two sets applies. `reviewSet` needs a plain opening not yet at the choice
  // of contacts, whereas `sendSet` needs that choice, a reply or an accepted question. In a plain
  // opening the bar therefore goes from save to send once `choosing` is set.
  const reviewSet = !fromCall && !isReply && !choosing && captured;
  const sendSet = choosing || (isReply && captured) || afterPrompt;

  return (
    <>
      <PageHeader title={choosing ? RECORD_TEXTS.chooseTitle : RECORD_TEXTS.title} action={leave} showHelp />
      <IonContent className="record-page">
        <div className="record-page__column">
          {choosing && (
            <ContactPicker
              users={contacts}
              groups={groups}
              currentUserEmail={me}
              selectedUsers={selectedUsers}
              selectedGroups={selectedGroups}
              checkedAll={false}
              updateSelectedUsers={setSelectedUsers}
              updateSelectedGroups={setSelectedGroups}
            />
          )}
          {!choosing && phone && phoneVideoUrl && <VideoPlayer url={phoneVideoUrl} play controls />}
          {/* Kept while the recipients are chosen: closing the recorder would discard the recording. */}
          {!phone && recorderShown && (
            <div hidden={choosing}>
              <VideoRecorder
                maxSeconds={settings.videoMessageMaxSeconds}
                onResult={setVideo}
                onLimit={onLimit}
                onCameraError={onCameraError}
              />
            </div>
          )}
        </div>
      </IonContent>
      {(reviewSet || sendSet) && (
        <PageBar>
          <ValidateCancelBar
            validateBtnLabel={reviewSet ? RECORD_TEXTS.save : RECORD_TEXTS.send}
            validateBtnIcon={reviewSet ? IconName.ok_white : IconName.send}
            validateBtnDisabled={!video}
            onCancel={leave}
            onValidate={reviewSet ? () => setChoosing(true) : send}
          />
        </PageBar>
      )}
    </>
  );
}

/**
 * Both routes lead to this page; on another path the inner component is not rendered.
 */
const PAGE_PATHS: readonly string[] = [ROUTE_PATHS.contactsRecordMessage, ROUTE_PATHS.mailboxRecordMessage];

/**
 * The video-message page: after an unanswered call (the question first), as a reply to a missed
 * call, or plain (record, then choose the recipients). The toolkit keeps the page mounted between
 * visits, so each navigation to it starts a new opening with the state it came with, and leaving it
 * ends the opening (and the camera with it).
 */
export function RecordVideoMessagePage() {
  const location = useLocation();
  const here = PAGE_PATHS.includes(location.pathname);
  const openingOf = () => (location.state ?? {}) as OpeningState;
  const [visit, setVisit] = useState(() => ({ key: location.key, opening: openingOf() }));
  // While the page is elsewhere it passes its own stored key, so nothing changes and the last
  // opening is kept. A new navigation here brings a new `location.key`; as that is also the React
  // key of `RecordVideoMessage`, the component is mounted anew, with no video, ticks or prompt
  // left from the visit before.
  useWhenChanged(here ? location.key : visit.key, (key) => setVisit({ key, opening: openingOf() }));
  return <IonPage>{here && <RecordVideoMessage key={visit.key} opening={visit.opening} />}</IonPage>;
}

export default RecordVideoMessagePage;
