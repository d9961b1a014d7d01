/*
 * Shows the signed-in user's sent video messages and keeps them current through a receipts
 * subscription. Receipts land in local state, `sentRows` joins them with the contacts from the
 * store, and each resulting row is drawn with its seen mark.
 */
import type { MessageReceipt } from '@kalvido/protocol';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { followSentReceipts } from '../../../backend/receipts/live';
import { PageHeader } from '../../../core/chrome';
import { selectFriends, useAppSelector } from '../../../core/store';
import { SeenMark } from '../seen/SeenMark';
import { SENT_TEXTS, sentRows } from './sentRows';
import './sent.css';

/** The video messages the user sent, each marked "Vu" with the date once its recipient played it, live. */
export function SentMessagesPage() {
  const me = useAppSelector((state) => state.user.username);
  const contacts = useAppSelector(selectFriends);
  // Undefined means no receipts have arrived yet, while an empty array means there are none. The
  // empty notice depends on that difference, so it does not flash before the first answer.
  const [receipts, setReceipts] = useState<MessageReceipt[]>();
  useEffect(() => (me ? followSentReceipts(me, setReceipts) : undefined), [me]);
  // Computed on each render, so a recipient first shown by identifier takes a name once the
  // contact reaches the store.
  const rows = sentRows(receipts ?? [], contacts);
  return (
    <IonPage>
      <PageHeader title={SENT_TEXTS.title} showHelp />
      <IonContent className="sent-messages">
        <div className="sent-messages__column">
          {receipts && rows.length === 0 && <p className="sent-messages__empty">{SENT_TEXTS.empty}</p>}
          <ul className="sent-messages__list">
            {rows.map((row) => (
              <li key={row.key} className="sent-messages__row">
                <span className="sent-messages__to">{row.to}</span>
                <span className="sent-messages__date">{row.sent}</span>
                <SeenMark seenAt={row.seenAt} className="sent-messages__seen" />
              </li>
            ))}
          </ul>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SentMessagesPage;
