import type { MailboxItem, MessageReceipt } from '@kalvido/protocol';
import { IonCheckbox } from '@ionic/react';
import type { MouseEvent } from 'react';
import { SvgIcon, IconName } from '../../core/chrome';
import type { Viewed } from '../../core/store';
import { formatDate, useCachedPicture } from '../../core/utils';
import { SeenMark } from './seen/SeenMark';
import { MAILBOX_TEXTS } from './texts';

export interface MessageItemProps {
  item: Viewed<MailboxItem>;
  /** "MESSAGE ENREGISTRÉ" or "APPEL MANQUÉ". */
  title: string;
  senderName: string;
  senderPicture: string;
  selected: boolean;
  /** Whether its recipient played it, shown to the account's supervisor; no mark without it. */
  receipt?: Pick<MessageReceipt, 'seenAt'> | undefined;
  onOpen: () => void;
  onDelete: () => void;
  onTick: (ticked: boolean) => void;
}

/** Stops a tap on a card's own buttons from opening the card. */
const only = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

/**
 * One message or missed call of a list: its header (delete, "Nouveau", title, tick), the sender and
 * the date (and, for a supervisor, whether it was seen), the sender's round picture, and for a converted
 * message the first picture of its video.
 */
export function MessageItem({
  item,
  title,
  senderName,
  senderPicture,
  selected,
  receipt,
  onOpen,
  onDelete,
  onTick,
}: MessageItemProps) {
  const picture = useCachedPicture(senderPicture);
  const poster = item.urlPoster;
  return (
    <article
      className={selected ? 'message-item message-item--selected' : 'message-item'}
      data-testid="message-item"
      data-item-id={item.id}
    >
      <header className="message-item__header">
        <button
          type="button"
          className="message-item__delete"
          aria-label={MAILBOX_TEXTS.deleteItem}
          onClick={only(onDelete)}
        >
          <SvgIcon icon={IconName.trash_white} />
        </button>
        {/* The supervisor's copy of the mailbox is read once; the receipt tells of a play since. */}
        {!item.viewed && !receipt?.seenAt && <span className="message-item__new">{MAILBOX_TEXTS.newItem}</span>}
        <h2 className="message-item__title">{title}</h2>
        <IonCheckbox
          className="message-item__tick"
          aria-label={MAILBOX_TEXTS.selectItem}
          checked={selected}
          onIonChange={(event) => onTick(event.detail.checked)}
        />
      </header>
      <button type="button" className="message-item__body" onClick={onOpen}>
        <span className="message-item__text">
          <strong className="two-line-name">{senderName}</strong>
          <br />
          {MAILBOX_TEXTS.on}
          {formatDate(item.date)}
          {receipt && <SeenMark seenAt={receipt.seenAt} className="message-item__seen" />}
        </span>
        <span className="message-item__pictures">
          {poster && <img className="message-item__poster" src={poster} alt="" />}
          {picture && <img className="message-item__sender" src={picture} alt="" />}
        </span>
      </button>
    </article>
  );
}
