/*
 * Shows the log of one account in one of four views, all chosen from the single value that
 * useSupervisionLog gives: a spinner, a failure text, the caller's text for an empty log, or the
 * list in the order received.
 */
import { IonSpinner } from '@ionic/react';
import { formatDate } from '../../core/utils';
import { SUPERVISION_TEXTS } from './texts';
import { useSupervisionLog } from './useSupervisionLog';

export interface SupervisionLogProps {
  /** The supervised account's login identifier. */
  account: string | undefined;
  title: string;
  /**
   * Worded by the caller, because both the supervised user and an administrator read this log.
   */
  empty: string;
}

/** What the administrators did for an account, newest first, in large type. */
export function SupervisionLog({ account, title, empty }: SupervisionLogProps) {
  // The order of the tests below matters: 'failed' is a string with a length of 6, so it must be
  // ruled out before length is read.
  const entries = useSupervisionLog(account);
  return (
    <section className="supervision-log" aria-label={title}>
      <h2 className="supervision-log__title">{title}</h2>
      {entries === undefined ? (
        <IonSpinner className="supervision-spinner" name="crescent" aria-label={SUPERVISION_TEXTS.loading} />
      ) : entries === 'failed' ? (
        <p className="supervision-log__empty">{SUPERVISION_TEXTS.logFailed}</p>
      ) : entries.length === 0 ? (
        <p className="supervision-log__empty">{empty}</p>
      ) : (
        // Focusable, so that a keyboard can scroll a long log.
        <ol className="supervision-log__list" tabIndex={0}>
          {entries.map((entry) => (
            <li key={entry.id} className="supervision-log__entry">
              <span className="supervision-log__date">{formatDate(entry.date, 'fr-FR')}</span>
              <span className="supervision-log__text">{entry.text}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
