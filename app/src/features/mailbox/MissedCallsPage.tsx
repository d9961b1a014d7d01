import { MailboxItemType } from '@kalvido/protocol';
import { MailboxListPage } from './MailboxListPage';

/** The missed calls of the account in view, each with a way to call back. */
export function MissedCallsPage() {
  return <MailboxListPage type={MailboxItemType.MissingCall} />;
}

export default MissedCallsPage;
