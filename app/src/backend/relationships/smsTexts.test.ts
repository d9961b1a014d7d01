/*
 * Fixes the exact French wording of the two contact messages and the link they carry, with names
 * and link passed in so that the texts do not depend on the settings.
 */
import { describe, expect, it } from 'vitest';
import { contactsLink, friendAcceptedSms, friendRequestSms } from './smsTexts';

describe('the SMS of contact requests', () => {
  const anne = { firstName: 'Anne', lastName: 'Martin' };
  // The base address must end with a slash, since the path is appended without one.
  const link = contactsLink('https://app.kalvido.test/');

  it('leads to the contact list', () => {
    expect(link).toBe('https://app.kalvido.test/tabs/contacts');
  });

  it.each([
    [
      'request',
      friendRequestSms,
      'Bonjour Bruno, Anne Martin souhaite vous ajouter dans la liste de ses contacts Kalvido. Pour répondre, veuillez cliquer sur le lien https://app.kalvido.test/tabs/contacts',
    ],
    [
      'acceptance',
      friendAcceptedSms,
      'Bonjour Bruno, Anne Martin a accepté votre demande de contact Kalvido. Pour accéder à votre nouveau contact, veuillez cliquer sur le lien https://app.kalvido.test/tabs/contacts',
    ],
  ])('of %s reads word for word', (_occasion, text, expected) => {
    expect(text('Bruno', anne, link)).toBe(expected);
  });
});
