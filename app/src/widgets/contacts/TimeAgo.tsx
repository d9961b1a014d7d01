import ReactTimeAgo from 'react-timeago';
import buildFormatter, { type L10nsStrings } from 'react-timeago/formatters/buildFormatter';
import { toTimestamp } from '../../core/utils';

/** The French wording of ages; there is none for weeks, which are told in days. */
export const FRENCH_TIME_AGO: L10nsStrings = {
  prefixAgo: 'il y a',
  prefixFromNow: "d'ici",
  seconds: "moins d'une minute",
  minute: 'environ une minute',
  minutes: 'environ %d minutes',
  hour: 'environ une heure',
  hours: 'environ %d heures',
  day: 'environ un jour',
  days: 'environ %d jours',
  month: 'environ un mois',
  months: 'environ %d mois',
  year: 'un an',
  years: '%d ans',
};

const frenchFormatter = buildFormatter(FRENCH_TIME_AGO);

interface TimeAgoProps {
  /** A database timestamp, or the plain form that function results carry. */
  date: unknown;
  className?: string;
}

/** The time since `date` in words ("il y a environ 3 heures"), kept current while shown; nothing for a value that is no time. */
export function TimeAgo({ date, className }: TimeAgoProps) {
  const timestamp = toTimestamp(date);
  if (!timestamp) return null;
  return (
    <span className={className}>
      <ReactTimeAgo date={timestamp.toMillis()} formatter={frenchFormatter} />
    </span>
  );
}
