import { MailboxItemType } from '@kalvido/protocol';
import { MailboxListPage } from './MailboxListPage';

/** The video messages of the account in view. */
export function SavedMessagesPage() {
  return <MailboxListPage type={MailboxItemType.MessageVideo} />;
}

export default SavedMessagesPage;
