/*
 * Shows one mailbox item in a full-screen dialog that is open exactly while an item is given. A
 * video message with a file gets the player, and the owner's playing of it sends the seen request;
 * otherwise the sender and date are shown, with the call back and reply buttons unless a
 * supervisor is looking. The dialog keeps no state: closing, deleting, calling back and replying
 * are all reported to the parent, which must clear the item to close it.
 */
import { MailboxItemType, type MailboxItem } from '@kalvido/protocol';
import { IonContent, IonModal } from '@ionic/react';
import { IconName, PageHeader } from '../../core/chrome';
import type { Viewed } from '../../core/store';
import { formatDate, useCachedPicture } from '../../core/utils';
import { ActionButton } from '../../ui/ActionButton';
import { PageBar } from '../../ui/PageBar';
import { ValidateCancelBar } from '../../ui/ValidateCancelBar';
import { VideoPlayer } from '../../ui/VideoPlayer';
import { markMessageSeenRequest } from '../../backend/receipts/requests';
import { MAILBOX_TEXTS } from './texts';

export interface MailboxMessageModalProps {
  /** The item shown; nothing while the dialog is closed. */
  item: Viewed<MailboxItem> | undefined;
  /**
   * Shown only in the missed call view, like the picture below; the player view does not name the
   * sender.
   */
  senderName: string;
  senderPicture: string;
  /** A supervisor looking at a supervised mailbox may not call back or reply. */
  supervising: boolean;
  /**
   * Runs on cancel and again when the modal reports its dismissal, including one caused by the
   * parent clearing the item, so it must bear being called more than once.
   */
  onClose: () => void;
  /**
   * Called at once from the delete button, without a further question. The dialog does not close
   * itself here; that is up to the parent.
   */
  onDelete: (item: Viewed<MailboxItem>) => void;
  /** Offered on a missed call when given. */
  onCallBack?: (item: Viewed<MailboxItem>) => void;
  /**
   * Offered in the same place as the call back, but not optional: the reply button appears for an
   * owner even when onCallBack is not given.
   */
  onReply: (item: Viewed<MailboxItem>) => void;
}

/**
 * A component of its own so that the picture hook runs only while this view is shown, which a
 * condition inside the dialog could not do with a hook. The image is left out as long as the hook
 * gives no source, and its alt is empty because the name stands beside it.
 */
function MissedCall({
  item,
  senderName,
  senderPicture,
}: Pick<MailboxMessageModalProps, 'senderName' | 'senderPicture'> & { item: Viewed<MailboxItem> }) {
  const picture = useCachedPicture(senderPicture);
  return (
    <div className="mailbox-dialog__missed">
      {picture && <img className="mailbox-dialog__sender" src={picture} alt="" />}
      <p className="mailbox-dialog__text">
        <strong>{senderName}</strong>
        {MAILBOX_TEXTS.triedToReach}
        {formatDate(item.date)}
      </p>
    </div>
  );
}

/** One item full screen: a message plays at once; a missed call offers to call back or reply. */
export function MailboxMessageModal(props: MailboxMessageModalProps) {
  const { item, supervising, onClose, onDelete, onCallBack, onReply } = props;
  // False also while item is undefined, so a closed dialog carries the missed call title. The
  // player needs urlFile besides this flag.
  const isMessage = item?.type === MailboxItemType.MessageVideo;
  const title = isMessage ? MAILBOX_TEXTS.messageDialogTitle : MAILBOX_TEXTS.missedCallDialogTitle;
  return (
    <IonModal isOpen={item !== undefined} onDidDismiss={onClose} className="mailbox-dialog" aria-label={title}>
      {item && (
        <>
          <PageHeader title={title} hideHome />
          <IonContent className="mailbox-dialog__content">
            <div className="mailbox-dialog__column">
              {isMessage && item.urlFile ? (
                <>
                  <VideoPlayer
                    url={item.urlFile}
                    play
                    controls
                    className="mailbox-dialog__video"
                    // The sender's receipt: the recipient's own play counts, a supervisor's does not.
                    {...(supervising ? {} : { onPlay: () => void markMessageSeenRequest(item.id) })}
                    {...(item.urlPoster ? { poster: item.urlPoster } : {})}
                  />
                  {item.media === 'converting' && <p className="mailbox-dialog__note">{MAILBOX_TEXTS.converting}</p>}
                </>
              ) : (
                <>
                  <MissedCall item={item} senderName={props.senderName} senderPicture={props.senderPicture} />
                  {!supervising && (
                    <div className="mailbox-dialog__actions">
                      {onCallBack && (
                        <ActionButton
                          text={MAILBOX_TEXTS.callBack}
                          color="success"
                          svg={IconName.video_camera}
                          onClick={() => onCallBack(item)}
                        />
                      )}
                      <ActionButton
                        text={MAILBOX_TEXTS.reply}
                        color="primary"
                        svg={IconName.record_message}
                        onClick={() => onReply(item)}
                      />
                    </div>
                  )}
                </>
              )}
            </div>
          </IonContent>
          <PageBar>
            <ValidateCancelBar
              validateBtnLabel={MAILBOX_TEXTS.delete}
              validateBtnColor="danger"
              validateBtnIcon={IconName.trash_white}
              onCancel={onClose}
              onValidate={() => onDelete(item)}
            />
          </PageBar>
        </>
      )}
    </IonModal>
  );
}
