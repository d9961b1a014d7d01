/*
 * Shows one type of mailbox item for the account in view and carries out what the list and the
 * dialog ask for. The items come from the store and are narrowed to the page's type; the dialog
 * gets its item by looking up the opened id among them. Opening, deleting, calling back and
 * replying each pass the online guard before they change anything. Under supervision the items are
 * not marked as viewed, deletions are passed the supervised account, and video messages also get
 * their receipts.
 */
import { MailboxItemType, type MailboxItem } from '@kalvido/protocol';
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { deleteMailboxMessage, deleteMailboxMessages, setMessageViewByUser } from '../../backend/mailbox/operations';
import { PageHeader } from '../../core/chrome';
import {
  getUserDisplayName,
  getUserPicture,
  selectViewedContacts,
  selectViewedMailbox,
  setUserIsActive,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type Viewed,
} from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { PageBar } from '../../ui/PageBar';
import { ROUTE_PATHS, type ReplyMessageRouteState } from '../../shell/routePaths';
import { runCall } from '../../widgets/contacts/callSelection';
import { useCallPlacing } from '../../widgets/contacts/useCallPlacing';
import { MailboxMessageList } from './MailboxMessageList';
import { MailboxMessageModal } from './MailboxMessageModal';
import { deletedText, itemsOfType } from './mailboxItems';
import { useAccountReceipts } from './seen/useAccountReceipts';
import { LIST_TEXTS, MAILBOX_TEXTS } from './texts';
import './mailbox.css';

type Item = Viewed<MailboxItem>;

const OPERATIONS = { deleteMailboxMessage, deleteMailboxMessages, setMessageViewByUser, setUserIsActive };

/** The list of the video messages or of the missed calls of the account in view, newest first. */
export function MailboxListPage({ type }: { type: MailboxItemType }) {
  const texts = LIST_TEXTS[type];
  const { email, supervisedAccount } = useViewedAccount();
  const caller = useAppSelector((state) => state.user.userFirestore);
  const mailbox = useAppSelector(selectViewedMailbox);
  const directory = useAppSelector(selectViewedContacts);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const placing = useCallPlacing();
  const navigate = useNavigate();
  const [openedId, setOpenedId] = useState<string>();
  // A supervisor sees whether the account played each of its video messages.
  const marksSeen = supervisedAccount !== undefined && type === MailboxItemType.MessageVideo;
  // Passing undefined follows no receipts, so neither the account itself nor the missed calls list
  // opens a live query.
  const receipts = useAccountReceipts(marksSeen ? email : undefined);
  const stored: readonly Item[] | undefined = mailbox?.items;
  const items = itemsOfType(stored, type);
  // The dialog follows the stored item: a conversion finishing while it is open shows at once.
  const opened = items.find((item) => item.id === openedId);
  // The directory is that of the account in view. A sender missing from it is shown by the raw
  // identifier, with the default picture.
  const nameOf = (from: string) => getUserDisplayName(directory, from);
  const pictureOf = (from: string) => getUserPicture(directory, from);

  const open = (item: Item) => {
    if (!whenOnline()) return;
    setOpenedId(item.id);
    // Only the owner's first opening counts. A supervisor reading the list must not clear the
    // "new" state for the account.
    if (!item.viewed && email && !supervisedAccount) operations.setMessageViewByUser(email, item);
  };
  const remove = (chosen: Item[]) => {
    // An empty choice stops here, which also means that chosen[0] exists in the single case below.
    if (!whenOnline() || !email || chosen.length === 0) return;
    // The confirmation text is worked out before the deletion, from the items themselves, as it
    // depends on their type and number.
    const text = deletedText(chosen);
    if (chosen.length === 1) operations.deleteMailboxMessage(email, chosen[0]!, text, supervisedAccount);
    else operations.deleteMailboxMessages(email, chosen, text, supervisedAccount);
  };
  const callBack = (item: Item) => {
    if (!whenOnline()) return;
    setOpenedId(undefined);
    // The caller record may not be loaded yet; the function then gives undefined in place of a
    // call selection. The dialog is closed beforehand so that it does not stay over the call.
    void runCall(() => (caller ? { recipients: [item.fromUser], caller, groupIds: [] } : undefined), placing);
  };
  const reply = (item: Item) => {
    if (!whenOnline()) return;
    setOpenedId(undefined);
    operations.setUserIsActive(true);
    // The route state carries the sender as the only recipient, so the recording page opens with
    // the choice already made.
    const state: ReplyMessageRouteState = { isFromMissedCallMessage: true, users: [item.fromUser] };
    navigate(ROUTE_PATHS.contactsRecordMessage, { state });
  };

  return (
    <IonPage>
      <PageHeader title={texts.title} showHelp />
      <IonContent className="mailbox-page">
        <div className="mailbox-page__column">
          {items.length === 0 ? (
            <p className="mailbox-page__empty">{texts.empty}</p>
          ) : (
            <MailboxMessageList
              items={items}
              cardTitle={texts.card}
              nameOf={nameOf}
              pictureOf={pictureOf}
              receiptOf={marksSeen ? (item) => receipts.get(item.id) : undefined}
              onOpen={open}
              onDelete={remove}
            />
          )}
        </div>
      </IonContent>
      <PageBar>
        <ActionButton text={MAILBOX_TEXTS.back} routerLink={ROUTE_PATHS.mailbox} />
      </PageBar>
      <MailboxMessageModal
        item={opened}
        senderName={opened ? nameOf(opened.fromUser) : ''}
        senderPicture={opened ? pictureOf(opened.fromUser) : ''}
        supervising={supervisedAccount !== undefined}
        onClose={() => setOpenedId(undefined)}
        onDelete={(item) => {
          // The id is cleared before the deletion, so the dialog does not wait for the item to
          // leave the store. The item is passed as a list of one to share the guards of remove.
          setOpenedId(undefined);
          remove([item]);
        }}
        {...(type === 'MissingCall' ? { onCallBack: callBack } : {})}
        onReply={reply}
      />
    </IonPage>
  );
}
