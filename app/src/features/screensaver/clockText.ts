/** The time zone of the screensaver's clock. */
export const CLOCK_TIME_ZONE = 'Europe/Paris';

const TIME = new Intl.DateTimeFormat('fr-FR', {
  timeZone: CLOCK_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "HH:mm" in the clock's time zone. */
export function clockTime(date: Date): string {
  return TIME.format(date);
}

/** Every word begins with a capital: "Samedi 26", "Décembre". */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|[\s-])(\p{Ll})/gu, (_match, before: string, letter: string) => before + letter.toUpperCase());
}

/**
 * The two lines under the clock, in the device's language and the clock's time zone (so that the date
 * turns with the clock at midnight): the weekday in full with the day of the month, then the month.
 */
export function clockDate(date: Date, locale?: string): { day: string; month: string } {
  const day = new Intl.DateTimeFormat(locale, { timeZone: CLOCK_TIME_ZONE, weekday: 'long', day: 'numeric' });
  const month = new Intl.DateTimeFormat(locale, { timeZone: CLOCK_TIME_ZONE, month: 'long' });
  return { day: capitalizeWords(day.format(date)), month: capitalizeWords(month.format(date)) };
}
