/*
 * Subscribes to one account's ring health and shows a verdict above a list of reported values.
 * Each delivery replaces the state, from which `ringReasons` derives the verdict and `detailRows`
 * the list. The minute clock renders the panel again between deliveries, so a silent device turns
 * to offline by itself.
 */
import type { RingHealth } from '@kalvido/protocol';
import { useEffect, useState } from 'react';
import { followRingHealthDetails } from '../../backend/ringHealth/live';
import { formatDate } from '../../core/utils';
import { RING_TEXTS, ringReasons } from './ringReasons';
import { useMinuteClock } from './useMinuteClock';
import './ringHealth.css';

/** The rows of the details: a label and what the device last said. */
export function detailRows(health: RingHealth): [string, string][] {
  const { details } = health;
  // When the date formats to an empty text, the parenthesis is left out and the push result stands
  // alone.
  const checked = formatDate(details.pushCheck.date);
  return [
    [RING_TEXTS.labels.notifications, RING_TEXTS.notifications[details.notifications]],
    [
      RING_TEXTS.labels.push,
      `${RING_TEXTS.push[details.pushCheck.result]}${checked ? ` (${RING_TEXTS.pushCheckedAt(checked)})` : ''}`,
    ],
    [RING_TEXTS.labels.lastSeen, formatDate(health.lastSeen)],
    [
      RING_TEXTS.labels.battery,
      details.battery
        ? RING_TEXTS.battery(Math.round(details.battery.level * 100), details.battery.charging)
        : RING_TEXTS.batteryUnknown,
    ],
    [RING_TEXTS.labels.version, details.appVersion],
  ];
}

/**
 * For a supervisor: whether the supervised account's device can ring and what it last reported,
 * followed live. The account and its supervisors alone may read it.
 */
export function RingHealthDetails({ account }: { account: string }) {
  // Undefined until the first delivery, and again if the feed delivers undefined; the panel then
  // says that nothing was reported.
  const [health, setHealth] = useState<RingHealth>();
  const now = useMinuteClock();
  // The follower's return value is the effect's cleanup: it runs on unmount and before following
  // another account, so one subscription is open at a time.
  useEffect(() => followRingHealthDetails(account, setHealth), [account]);
  // Computed on each render rather than stored, since the answer depends on `now` as well as on
  // the record.
  const reasons = health ? ringReasons(health, now) : [];
  return (
    <section className="ring-details" aria-labelledby="ring-details-title">
      <h2 id="ring-details-title" className="ring-details__title">
        {RING_TEXTS.detailsTitle}
      </h2>
      {!health?.details ? (
        <p className="ring-details__state">{RING_TEXTS.noReport}</p>
      ) : (
        <>
          <p className={reasons.length > 0 ? 'ring-details__state ring-details__state--bad' : 'ring-details__state'}>
            {reasons.length > 0 ? `${RING_TEXTS.mark} : ${reasons.join(', ')}` : RING_TEXTS.canRing}
          </p>
          <dl className="ring-details__rows">
            {detailRows(health).map(([label, value]) => (
              <div key={label} className="ring-details__row">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </>
      )}
    </section>
  );
}
