import { serverPlugin } from '../plugin.js';
import { deliverVideoMessage, MessageDelivery } from './delivery.js';
import { MailboxWriter } from './mailboxWriter.js';

/** Video messages: their delivery to a mailbox. */
export const mailboxPlugin = serverPlugin('mailbox', ['documents', 'functions', 'storage'], async (app) => {
  const writer = new MailboxWriter(app.documents);
  app.functions.add(deliverVideoMessage(new MessageDelivery(app.documents, app.storage, writer)));
});
