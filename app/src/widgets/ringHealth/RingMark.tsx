/*
 * Reads an account's ring health from the store and turns it into reasons with `ringReasons`. The
 * minute clock forces a fresh look at the record's age, so the mark can appear with no store
 * change.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOff } from 'ionicons/icons';
import { selectRingHealthOf, useAppSelector } from '../../core/store';
import { RING_TEXTS, ringReasons } from './ringReasons';
import { useMinuteClock } from './useMinuteClock';
import './ringHealth.css';

/** The red mark of a contact's card whose device cannot ring, with the reasons; nothing while it can. */
export function RingMark({ account }: { account: string }) {
  const health = useAppSelector(selectRingHealthOf(account));
  const now = useMinuteClock();
  // An account with no record gets no reasons, hence no mark: unknown is not shown as unable to
  // ring.
  const reasons = health ? ringReasons(health, now) : [];
  if (reasons.length === 0) return null;
  return (
    <span className="ring-mark" role="status">
      <span className="ring-mark__title">
        <IonIcon icon={notificationsOff} aria-hidden="true" />
        {RING_TEXTS.mark}
      </span>
      {reasons.map((reason) => (
        <span key={reason} className="ring-mark__reason">
          {reason}
        </span>
      ))}
    </span>
  );
}
