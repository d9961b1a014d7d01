/*
 * Leads the user through sending one photo or video in three steps: pick it, check it, choose the
 * receivers. Camera and gallery both produce the same `ChosenFile` and pass through one limit
 * check before the preview appears. The file, the step and the receivers are local state, while
 * the sending flag comes from the store and hides the picker and the bottom bar during the
 * transfer. When the operation calls back with a path, the page navigates there.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { create, images } from 'ionicons/icons';
import { useRef, useState, type ChangeEvent } from 'react';
import { createMediaShare } from '../../../backend/mediaShare/requests';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { showToast } from '../../../core/alerts/notices';
import { IconName, PageHeader } from '../../../core/chrome';
import { LoadingOverlay } from '../../../core/chrome/LoadingOverlay';
import {
  selectFriendsByCalls,
  selectIsHelpedProfil,
  setToastNotification,
  setUserIsActive,
  useAppSelector,
  useOnlineGuard,
  useOperations,
} from '../../../core/store';
import { isVideoExtension, readAsDataUrl } from '../../../core/utils';
import { dataUrlContent } from '../../../core/utils/dataUrl';
import { runBackgroundTask } from '../../../platform/backgroundTask';
import { isMobile } from '../../../platform/platform';
import { ActionButton } from '../../../ui/ActionButton';
import { PageBar } from '../../../ui/PageBar';
import { ImageEditModal } from '../../../ui/pictures/ImageEditModal';
import { takeCameraPicture } from '../../../ui/pictures/pictureSources';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { ContactPicker } from '../../../widgets/contacts/ContactPicker';
import { ROUTE_PATHS } from '../../../shell/routePaths';
import { cameraSizeInKb, fileExtension } from '../uploadChecks';
import { sendRefusal } from './sendChecks';
import { SHARE_TEXTS } from './texts';
import '../albums.css';

const OPERATIONS = { createMediaShare, setToastNotification, setUserIsActive };
const ERROR_MS = 6000;

/**
 * `data` is the base64 content without its data URL prefix: the preview and the editor put the
 * prefix back, using `extension`. For a gallery file `sizeKo` counts thousands of bytes, not units
 * of 1024.
 */
interface ChosenFile {
  data: string;
  extension: string;
  sizeKo: number;
}

/** Sends one photo or video to chosen contacts: choose it, check it, choose who receives it. */
export function SendMedia() {
  const email = useAppSelector((state) => state.user.username);
  const me = useAppSelector((state) => state.user.userFirestore);
  const contacts = useAppSelector(selectFriendsByCalls);
  const sending = useAppSelector((state) => state.mediaShareRequest.loading);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  const inputRef = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<ChosenFile>();
  // 1 picks the file, 2 previews it, 3 chooses the receivers. Step 2 renders its preview only with
  // a `file`, so the two are set together.
  const [step, setStep] = useState<1 | 2 | 3>(1);
  const [receivers, setReceivers] = useState<string[]>([]);
  const [editing, setEditing] = useState(false);
  // Remembers the title last shown, which serves as the fallback when no other case applies.
  const [lastTitle, setLastTitle] = useState<string>(SHARE_TEXTS.firstTitle);

  // Sending wins over the step, and step 3 over the mere presence of a file. After going back from
  // the preview there is no file, so the title stays the one shown during the check instead of
  // returning to the first one.
  const title = sending
    ? SHARE_TEXTS.sendingTitle
    : step === 3
      ? SHARE_TEXTS.receiversTitle
      : file
        ? SHARE_TEXTS.checkTitle
        : lastTitle;
  // React allows setting state while rendering if a condition ends it: the component renders again
  // at once, and since the title then equals the stored one, it stops there.
  if (title !== lastTitle) setLastTitle(title);

  // Both sources end here. The file enters the state only once the limits allow it, so a refused
  // one leaves the page on its current step with just a message.
  const accept = async (chosen: ChosenFile) => {
    // Limits are read afresh for each file, with the user's record when loaded and the address
    // otherwise.
    const profile = await getUserGlobalConfig(isHelpedProfil, me ?? email);
    const refusal = sendRefusal(profile?.album, chosen.extension, chosen.sizeKo);
    if (refusal) {
      void showToast(refusal, ERROR_MS, 'danger');
      return;
    }
    setFile(chosen);
    setStep(2);
  };
  const fromCamera = async () => {
    operations.setUserIsActive(true);
    const photo = await takeCameraPicture({ rearCamera: true });
    // Without a photo nothing changes and step 1 remains.
    if (photo) await accept({ data: photo.data, extension: photo.format, sizeKo: cameraSizeInKb(photo.data) });
  };
  const fromGallery = () => {
    operations.setUserIsActive(true);
    // The file input is hidden, so the gallery button opens it by a click made in code; the choice
    // arrives later in `chosen`.
    inputRef.current?.click();
  };
  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken out before the input is cleared, because clearing empties its file list; the file
    // object itself stays usable.
    const picked = event.target.files?.[0];
    // Without this, picking the same file again, for instance after a refusal, would leave the
    // value unchanged and fire no change event.
    event.target.value = '';
    // Also drops a file whose type the browser cannot tell, since `type` is then an empty string.
    if (!picked?.type) return;
    const data = dataUrlContent(await readAsDataUrl(picked));
    // A file of 2,500,000 bytes gives 2500.
    await accept({ data, extension: fileExtension(picked), sizeKo: picked.size / 1000 });
  };
  // Checks run from the connection to the receivers to the file and address; the first that fails
  // ends the attempt, and only a missing receiver gets a message here.
  const send = () => {
    if (!whenOnline()) return;
    if (receivers.length === 0) {
      operations.setToastNotification({ message: SHARE_TEXTS.oneContactNeeded, color: 'danger' });
      return;
    }
    if (!file || !email) return;
    // A missing first or last name becomes empty text, so the word "undefined" cannot reach the
    // receivers.
    const name = `${me?.firstName ?? ''} ${me?.lastName ?? ''}`;
    // Wrapped in a function so that the same call can be handed to the background task on mobile
    // or run directly elsewhere.
    const start = () =>
      operations.createMediaShare(email, name, receivers, file.data, file.extension, file.sizeKo, (path) =>
        router.push(path, 'root'),
      );
    if (isMobile()) void runBackgroundTask(start);
    else start();
  };

  // The file input sits outside the step blocks and so stays mounted, which keeps its ref valid.
  // With the bar gone during sending, the send button cannot be pressed a second time.
  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent className="screen-background">
        <LoadingOverlay enable={sending} text={SHARE_TEXTS.sending} />
        <div className="screen-column album-column--wide">
          {step === 1 && (
            <div className="album-actions">
              <ActionButton
                text={SHARE_TEXTS.fromCamera}
                svg={IconName.camera}
                fullWidth
                onClick={() => void fromCamera()}
              />
              <ActionButton text={SHARE_TEXTS.fromGallery} icon={images} fullWidth onClick={fromGallery} />
            </div>
          )}
          {step === 2 && file && (
            <div className="share-preview">
              {isVideoExtension(file.extension) ? (
                <video className="share-preview__media" controls>
                  <source src={`data:video/${file.extension};base64,${file.data}`} type={`video/${file.extension}`} />
                </video>
              ) : (
                <>
                  <img
                    className="share-preview__media"
                    src={`data:image/${file.extension};base64,${file.data}`}
                    alt=""
                  />
                  <ActionButton text={SHARE_TEXTS.edit} icon={create} fullWidth onClick={() => setEditing(true)} />
                </>
              )}
            </div>
          )}
          {step === 3 && !sending && (
            <ContactPicker
              users={contacts}
              currentUserEmail={email}
              selectedUsers={receivers}
              checkedAll={false}
              updateSelectedUsers={setReceivers}
            />
          )}
        </div>
        <input ref={inputRef} type="file" hidden data-testid="share-file-input" onChange={(e) => void chosen(e)} />
      </IonContent>
      {!sending && (
        <PageBar>
          {step === 1 && (
            <ActionButton
              text={SHARE_TEXTS.back}
              svg={IconName.back}
              fullWidth
              onClick={() => router.push(ROUTE_PATHS.sharedAlbums, 'back')}
            />
          )}
          {step === 2 && (
            <ValidateCancelBar
              cancelBtnLabel={SHARE_TEXTS.backCaps}
              cancelBtnIcon={IconName.cancel}
              validateBtnLabel={SHARE_TEXTS.next}
              onCancel={() => {
                // Going back from the preview drops the file, whereas going back from the
                // receivers keeps it. The chosen receivers survive both, so they are still ticked
                // when step 3 returns.
                setFile(undefined);
                setStep(1);
              }}
              onValidate={() => setStep(3)}
            />
          )}
          {step === 3 && (
            <ValidateCancelBar
              cancelBtnLabel={SHARE_TEXTS.backCaps}
              cancelBtnIcon={IconName.cancel}
              validateBtnLabel={SHARE_TEXTS.send}
              validateBtnIcon={IconName.send}
              onCancel={() => setStep(2)}
              onValidate={send}
            />
          )}
        </PageBar>
      )}
      <ImageEditModal
        isOpen={editing && file !== undefined}
        src={file ? `data:image/${file.extension};base64,${file.data}` : ''}
        setImageData={() => undefined}
        setImageFormat={() => undefined}
        onSave={(data, format) => setFile((old) => old && { ...old, data, extension: format })}
        onCancel={() => setEditing(false)}
      />
    </IonPage>
  );
}

export default SendMedia;
