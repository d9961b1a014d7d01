/*
 * Shows a received photo or video in a dialog and sends the receiver's answer to the backend
 * operations. The file's extension chooses between a player and an image, as well as the word used
 * in the sentence above it. Both buttons go through one function, which accepts or discards the
 * request; the loading flag in the store drives the overlay meanwhile.
 */
import { IonContent, IonModal } from '@ionic/react';
import type { MediaShareRequest } from '@kalvido/protocol';
import {
  acceptMediaShare,
  PERSONAL_ALBUM_NAME,
  updateOrDeleteMediaShareRequest,
} from '../../../backend/mediaShare/requests';
import { IconName, PageHeader } from '../../../core/chrome';
import { LoadingOverlay } from '../../../core/chrome/LoadingOverlay';
import { useAppSelector, useOnlineGuard, useOperations, type Viewed } from '../../../core/store';
import { isVideoExtension } from '../../../core/utils';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { PageBar } from '../../../ui/PageBar';
import { SHARE_TEXTS } from './texts';
import '../albums.css';

const OPERATIONS = { acceptMediaShare, updateOrDeleteMediaShareRequest };

/** A photo or video a contact sent: the receiver keeps it in its personal album, or deletes it. */
export function MediaShareRequestModal({ request }: { request: Viewed<MediaShareRequest> }) {
  const email = useAppSelector((state) => state.user.username);
  const loading = useAppSelector((state) => state.mediaShareRequest.loading);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const video = isVideoExtension(request.fileExtension);
  // Nothing happens offline or before the account's address is known, and the request then stays
  // on screen for another try. The dialog is not closed here: the function only starts the
  // operation.
  const answer = (keep: boolean) => {
    if (!whenOnline() || !email) return;
    if (keep) operations.acceptMediaShare(request, email);
    else operations.updateOrDeleteMediaShareRequest(request, email);
  };
  // `isOpen` is constant, so the dialog shows for as long as the parent renders it, and a tap on
  // the backdrop does not dismiss it. The receiver has to choose one of the two buttons.
  return (
    <IonModal isOpen className="screen-dialog" aria-label={SHARE_TEXTS.requestTitle} backdropDismiss={false}>
      <PageHeader title={SHARE_TEXTS.requestTitle} hideHome />
      <IonContent className="screen-background">
        <LoadingOverlay enable={loading} text={SHARE_TEXTS.keeping} />
        <div className="screen-column">
          <p className="share-request__text">
            <strong>
              {SHARE_TEXTS.newOne}
              {video ? SHARE_TEXTS.video : SHARE_TEXTS.photo}
              {SHARE_TEXTS.sentBy}
              {request.senderName}
            </strong>
            <br />
            {SHARE_TEXTS.choose}&quot;{PERSONAL_ALBUM_NAME}&quot;
          </p>
          {video ? (
            <video className="share-preview__media" controls>
              <source src={request.fileUrl} type={`video/${request.fileExtension}`} />
            </video>
          ) : (
            // Focusable, so that a keyboard reaches the dialog's scrolling area too.
            <img className="share-preview__media" src={request.fileUrl} alt={SHARE_TEXTS.photo} tabIndex={0} />
          )}
        </div>
      </IonContent>
      <PageBar>
        <ValidateCancelBar
          cancelBtnLabel={SHARE_TEXTS.delete}
          cancelBtnColor="danger"
          cancelBtnIcon={IconName.cross_white}
          validateBtnLabel={SHARE_TEXTS.keep}
          validateBtnIcon={IconName.download_white}
          onCancel={() => answer(false)}
          onValidate={() => answer(true)}
        />
      </PageBar>
    </IonModal>
  );
}

export default MediaShareRequestModal;
