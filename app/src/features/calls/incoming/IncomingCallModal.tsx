import type { ContactEntry } from '@kalvido/protocol';
import { checkmark, close } from 'ionicons/icons';
import { DEFAULT_AVATAR_URL, type Viewed } from '../../../core/store';
import { useCachedPicture } from '../../../core/utils/useCachedPicture';
import { ActionButton } from '../../../ui/ActionButton';
import { AUTO_ANSWER_TEXTS } from './autoAnswer';
import { INCOMING_TEXTS } from './texts';
import './incoming.css';

interface IncomingCallModalProps {
  isOpen: boolean;
  /** The caller among the contacts; nothing when the caller is not a contact. */
  caller: Viewed<ContactEntry> | undefined;
  onAccept: () => void;
  onRefuse: () => void;
  /** Seconds left before the device answers by itself; nothing when it waits for the user. */
  countdown?: number;
}

function CallerPicture({ url }: { url: string }) {
  const source = useCachedPicture(url);
  return <img className="incoming-call__picture" src={source || undefined} alt="" />;
}

/**
 * The full-screen dialog of a call that rings: who calls, and two large buttons to answer; while the
 * device counts down to answering by itself, the seconds left in large digits over the caller's picture.
 */
export function IncomingCallModal({ isOpen, caller, onAccept, onRefuse, countdown }: IncomingCallModalProps) {
  if (!isOpen) return null;
  const picture = caller ? caller.picture : DEFAULT_AVATAR_URL;
  const pictureElement = picture ? <CallerPicture url={picture} /> : <img className="incoming-call__picture" alt="" />;
  return (
    <div className="incoming-call" role="dialog" aria-modal="true" aria-labelledby="incoming-call-title">
      <h1 id="incoming-call-title" className="incoming-call__title">
        <span className="incoming-call__name">{caller?.firstName.toUpperCase() ?? ''}</span>
        <br />
        {INCOMING_TEXTS.title}
      </h1>
      {countdown === undefined ? (
        pictureElement
      ) : (
        <>
          <div className="incoming-call__countdown">
            {pictureElement}
            <span className="incoming-call__digits" aria-hidden="true">
              {countdown}
            </span>
          </div>
          <p className="incoming-call__auto" role="timer" aria-live="polite">
            {AUTO_ANSWER_TEXTS.countdown(caller?.firstName ?? '', countdown)}
          </p>
        </>
      )}
      <div className="incoming-call__buttons">
        <ActionButton text={INCOMING_TEXTS.refuse} icon={close} color="danger" onClick={onRefuse} />
        <ActionButton text={INCOMING_TEXTS.accept} icon={checkmark} color="success" onClick={onAccept} />
      </div>
      <p className="incoming-call__footer">{INCOMING_TEXTS.footer}</p>
    </div>
  );
}
