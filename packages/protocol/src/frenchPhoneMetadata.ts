import type { MetadataJson } from 'libphonenumber-js/core';

/**
 * The numbering plan of France alone, taken from libphonenumber-js's minimal metadata: accounts and
 * invitations only ever name French numbers, and the whole world's plans would add about 20 kB to the
 * application's first screens. A test checks it against the installed package.
 */
export const FRENCH_PHONE_METADATA = {
  version: 4,
  country_calling_codes: { '33': ['FR'] },
  countries: {
    FR: [
      '33',
      '00',
      '[1-9]\\d{8}',
      [9],
      [
        ['(\\d{3})(\\d{2})(\\d{2})(\\d{2})', '$1 $2 $3 $4', ['8'], '0 $1'],
        ['(\\d)(\\d{2})(\\d{2})(\\d{2})(\\d{2})', '$1 $2 $3 $4 $5', ['[1-79]'], '0$1'],
      ],
      '0',
    ],
  },
  nonGeographic: {},
} as unknown as MetadataJson;
