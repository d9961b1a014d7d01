import type { MessageReceipt } from '@kalvido/protocol';
import { formatDate } from '../../../core/utils';
import './seenMark.css';

export const SEEN_TEXTS = {
  seen: 'Vu',
  seenOn: (date: string) => `le ${date}`,
  notSeen: 'Pas encore vu',
} as const;

export interface SeenMarkProps {
  /** When the recipient first played the message; null while it has not. */
  seenAt: MessageReceipt['seenAt'];
  /** Where the mark sits in its row. */
  className?: string;
}

/** Whether a video message's recipient played it: "Vu" and the date of the first play, or "Pas encore vu". */
export function SeenMark({ seenAt, className }: SeenMarkProps) {
  const place = className ? ` ${className}` : '';
  return seenAt ? (
    <span className={`seen-mark seen-mark--seen${place}`}>
      <strong>{SEEN_TEXTS.seen}</strong> {SEEN_TEXTS.seenOn(formatDate(seenAt))}
    </span>
  ) : (
    <span className={`seen-mark seen-mark--unseen${place}`}>{SEEN_TEXTS.notSeen}</span>
  );
}
