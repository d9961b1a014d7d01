import { documentRules } from '../access/documentRules.js';
import { AccountService } from '../auth/accountService.js';
import { SmsOutbox } from '../sms/smsSender.js';
import type { Settings } from '../config/settings.js';
import { openDatabase } from '../db/open.js';
import { DocumentRepository } from '../documents/repository.js';
import { DocumentService } from '../documents/service.js';
import { limitsProfileIds } from '../limits/profiles.js';
import type { AdminContext } from './command.js';

/**
 * Opens the database the settings name and the services admin commands act through, for a command
 * run without a server. Changes go into the change log, where running servers on PostgreSQL see them.
 */
export async function openAdminContext(settings: Settings): Promise<{ ctx: AdminContext; close(): Promise<void> }> {
  const limitsProfiles = limitsProfileIds(settings);
  const db = await openDatabase(settings);
  const repo = new DocumentRepository(db);
  const documents = new DocumentService(repo, documentRules, {
    maxDocumentBytes: settings.MAX_DOCUMENT_BYTES,
    onCommit: () => undefined,
  });
  const accounts = new AccountService(db, repo, documents, {
    sms: new SmsOutbox(settings.DATA_DIR),
    publicUrl: () => settings.PUBLIC_URL ?? `http://${settings.HOST}:${settings.PORT}`,
    onRevoked: () => undefined,
  });
  return { ctx: { documents, accounts, limitsProfiles }, close: () => db.close() };
}
