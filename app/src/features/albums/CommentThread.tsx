import type { AlbumComment } from '@kalvido/protocol';
import { useEffect, useRef, type ReactNode } from 'react';
import type { Viewed } from '../../core/store';
import { formatDate, toTimestamp } from '../../core/utils';
import { ALBUM_TEXTS } from './texts';

type Comment = Viewed<AlbumComment>;

/** How long after the thread opens it first scrolls to its newest comment. */
const FIRST_SCROLL_MS = 1000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "De Moi le 03/02/2026 à 09:05": who wrote it and, when known, when. */
export function senderLine(comment: Comment, acting: string | undefined): string {
  const who = comment.senderEmail === acting ? ALBUM_TEXTS.me : comment.senderName;
  const date = toTimestamp(comment.date)?.toDate();
  const when = date
    ? ` le ${formatDate(comment.date)} à ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
    : '';
  return `${ALBUM_TEXTS.from} ${who}${when}`;
}

interface CommentThreadProps {
  comments: readonly Comment[];
  acting: string | undefined;
  /** The file's buttons, shown under the comments. */
  actions?: ReactNode;
}

/** The comments of one file, oldest first, the acting account's own on the right; it keeps the newest in view. */
export function CommentThread({ comments, acting, actions }: CommentThreadProps) {
  const endRef = useRef<HTMLDivElement>(null);
  const opened = useRef(false);
  useEffect(() => {
    const scroll = () => endRef.current?.scrollIntoView?.({ block: 'end' });
    if (opened.current) {
      scroll();
      return;
    }
    opened.current = true;
    const timer = setTimeout(scroll, FIRST_SCROLL_MS);
    return () => clearTimeout(timer);
  }, [comments]);

  return (
    <div className="comment-thread">
      {comments.length === 0 ? (
        <p className="comment-thread__empty">{ALBUM_TEXTS.firstComment}</p>
      ) : (
        <ul className="comment-thread__list">
          {comments.map((comment, index) => {
            const mine = comment.senderEmail === acting;
            return (
              <li key={index} className={`comment ${mine ? 'comment--mine' : ''}`}>
                <div className="comment__bubble">
                  {comment.type === 'audio' ? (
                    <audio controls>
                      <source src={comment.text} type="audio/mpeg" />
                    </audio>
                  ) : (
                    <p className="comment__text">{comment.text}</p>
                  )}
                  <p className="comment__sender">{senderLine(comment, acting)}</p>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {actions}
      <div ref={endRef} />
    </div>
  );
}
