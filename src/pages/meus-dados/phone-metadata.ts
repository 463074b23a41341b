import type { MetadataJson } from 'libphonenumber-js/core';

/**
 * The phone number metadata of Brazil alone, the one country the profile's mask
 * formats: the library's "min" metadata cut down to its Brazilian entry (the
 * whole set is some 80 kB). The unit tests check it is still that entry.
 */
export const BRAZIL_PHONE_METADATA: MetadataJson = {
  version: 4,
  country_calling_codes: { '55': ['BR'] },
  countries: {
    BR: [
      '55',
      '00(?:1[245]|2[1-35]|31|4[13]|[56]5|99)',
      '[1-467]\\d{9,10}|55[0-46-9]\\d{8}|[34]\\d{7}|55\\d{7,8}|(?:5[0-46-9]|[89]\\d)\\d{7,9}',
      [8, 9, 10, 11],
      [
        ['(\\d{4})(\\d{4})', '$1-$2', ['300|4(?:0[02]|37|86)', '300|4(?:0(?:0|20)|370|864)']],
        ['(\\d{3})(\\d{2,3})(\\d{4})', '$1 $2 $3', ['(?:[358]|90)0'], '0$1'],
        [
          '(\\d{2})(\\d{4})(\\d{4})',
          '$1 $2-$3',
          ['(?:[14689][1-9]|2[12478]|3[1-578]|5[13-5]|7[13-579])[2-57]'],
          '($1)',
        ],
        ['(\\d{2})(\\d{5})(\\d{4})', '$1 $2-$3', ['[16][1-9]|[2-57-9]'], '($1)'],
      ],
      '0',
      0,
      '(?:0|90)(?:(1[245]|2[1-35]|31|4[13]|[56]5|99)(\\d{10,11}))?',
      '$2',
    ],
  },
  nonGeographic: {},
};
