/*
 * Checks the link given to an outside guest, passing the base address explicitly so that the
 * result does not depend on the settings.
 */
import { describe, expect, it } from 'vitest';
import { guestLink } from './guests';

describe('guestLink', () => {
  it('is the application address, "join/", the room and the token', () => {
    expect(guestLink('papi_mamie_le_26_12_2026_a_10_00_00', 'AbC-_9', 'https://kalvido.test/')).toBe(
      'https://kalvido.test/join/papi_mamie_le_26_12_2026_a_10_00_00?t=AbC-_9',
    );
  });

  it('keeps a room name with other characters inside its path segment', () => {
    // Unescaped, the slash would add a path segment and the question mark would start the query
    // too early.
    expect(guestLink('a/b?c', 't', 'https://kalvido.test/')).toBe('https://kalvido.test/join/a%2Fb%3Fc?t=t');
  });
});
