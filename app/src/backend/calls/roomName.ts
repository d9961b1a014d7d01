import snakeCase from 'lodash.snakecase';

/**
 * The conference room's name: the participants' first names, " le ", the device's local date and
 * " a " its local time, in snake case ("papi_mamie_le_26_12_2026_a_14_05_09" on a French device).
 * It is only a label: rooms are joined by call id.
 */
export function roomNameOf(firstNames: readonly string[], at: Date): string {
  return snakeCase(`${firstNames.join(' ')} le ${at.toLocaleDateString()} a ${at.toLocaleTimeString()}`);
}
