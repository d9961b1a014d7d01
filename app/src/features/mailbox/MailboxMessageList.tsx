/*
 * Renders the cards of a mailbox list and holds which of them are ticked. The ticked ids live
 * here, while the items come from the parent, so the selection is recomputed at each render
 * against the items still present. The toggle and the ticks feed each other: the toggle sets every
 * tick, and the number of ticks moves the toggle at its two ends. Opening and deleting are left to
 * the parent through callbacks.
 */
import type { MailboxItem, MessageReceipt } from '@kalvido/protocol';
import { IonToggle } from '@ionic/react';
import { useState } from 'react';
import { SvgIcon, IconName } from '../../core/chrome';
import type { Viewed } from '../../core/store';
import { useWhenChanged } from '../../core/utils';
import { MessageItem } from './MessageItem';
import { MAILBOX_TEXTS } from './texts';

type Item = Viewed<MailboxItem>;

export interface MailboxMessageListProps {
  items: readonly Item[];
  cardTitle: string;
  nameOf: (email: string) => string;
  pictureOf: (email: string) => string;
  /** The receipt of a message, for the marks a supervisor sees; none: no marks. */
  receiptOf?: ((item: Item) => MessageReceipt | undefined) | undefined;
  onOpen: (item: Item) => void;
  /**
   * Takes one item from a card's own trash button, or the whole selection from the row above the
   * cards.
   */
  onDelete: (items: Item[]) => void;
}

/** The cards of a list, with the all-or-none toggle and the deletion of the ticked ones. */
export function MailboxMessageList({
  items,
  cardTitle,
  nameOf,
  pictureOf,
  receiptOf,
  onOpen,
  onDelete,
}: MailboxMessageListProps) {
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const [all, setAll] = useState(false);
  // Items that left the list (deleted here or elsewhere) leave the selection too.
  const present = ticked.filter((id) => items.some((item) => item.id === id));
  // The toggle moves only at the ends. With two cards, ticking one leaves it off and ticking both
  // puts it on; unticking one leaves it on until the count is back to 0. Zero is tested first, so
  // an emptied list, where 0 also equals items.length, switches it off.
  useWhenChanged(present.length, (count) => {
    if (count === 0) setAll(false);
    else if (count === items.length) setAll(true);
  });
  // Follows the order of the list, not the order of ticking.
  const selection = items.filter((item) => present.includes(item.id));

  // The id is removed before it is added again, so a repeated tick cannot enter it twice and upset
  // the count.
  const tick = (item: Item, on: boolean) =>
    setTicked((ids) => (on ? [...ids.filter((id) => id !== item.id), item.id] : ids.filter((id) => id !== item.id)));
  const toggleAll = (on: boolean) => {
    setAll(on);
    setTicked(on ? items.map((item) => item.id) : []);
  };

  return (
    <div className="mailbox-list">
      <div className="mailbox-list__row">
        <span>{MAILBOX_TEXTS.allOrNone}</span>
        <IonToggle
          aria-label={MAILBOX_TEXTS.allOrNone}
          checked={all}
          onIonChange={(event) => toggleAll(event.detail.checked)}
        />
      </div>
      {selection.length > 0 && (
        <div className="mailbox-list__row mailbox-list__row--delete">
          <span>{MAILBOX_TEXTS.deleteSelection}</span>
          <button
            type="button"
            className="mailbox-list__trash"
            aria-label={MAILBOX_TEXTS.deleteSelection}
            onClick={() => onDelete(selection)}
          >
            <SvgIcon icon={IconName.trash_white} />
          </button>
        </div>
      )}
      {items.map((item) => (
        <MessageItem
          key={item.id}
          item={item}
          title={cardTitle}
          senderName={nameOf(item.fromUser)}
          senderPicture={pictureOf(item.fromUser)}
          selected={present.includes(item.id)}
          receipt={receiptOf?.(item)}
          onOpen={() => onOpen(item)}
          onDelete={() => onDelete([item])}
          onTick={(on) => tick(item, on)}
        />
      ))}
    </div>
  );
}
