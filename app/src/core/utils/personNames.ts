/** A person's names as documents hold them: an incomplete document may lack either. */
export interface Named {
  firstName?: string;
  lastName?: string;
}

const parts = (...texts: (string | undefined)[]) => texts.filter((text) => text !== undefined && text !== '').join(' ');

/** "Anne Martin": the first and the last name, a missing one left out. */
export function fullName(person: Named): string {
  return parts(person.firstName, person.lastName);
}

/** "Anne M": the first name and the initial of the last name, a missing one left out. */
export function shortName(person: Named): string {
  return parts(person.firstName, person.lastName?.charAt(0));
}
