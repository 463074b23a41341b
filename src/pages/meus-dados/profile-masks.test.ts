/*
 * Compares the cut-down Brazilian phone metadata with the library's own, first as data, then by
 * running the same typed texts through two masks that differ only in their metadata.
 */
import { maskitoTransform } from '@maskito/core';
import { maskitoPhone } from '@maskito/phone';
import everyCountry from 'libphonenumber-js/min/metadata';
import { describe, expect, it } from 'vitest';
import { BRAZIL_PHONE_METADATA } from './phone-metadata';
import { TELEFONE_MASK } from './profile-masks';

describe('the profile phone mask', () => {
  it("keeps Brazil's entry of the library's metadata as it is", () => {
    // Compared by content, nested arrays included, so a library update that changes Brazil's
    // patterns or formats fails here until the copy follows.
    expect(BRAZIL_PHONE_METADATA.countries['BR']).toEqual(everyCountry.countries['BR']);
    expect(BRAZIL_PHONE_METADATA.version).toBe(everyCountry.version);
  });

  // The mask made with every country's metadata is the one to match.
  const everywhere = maskitoPhone({
    countryIsoCode: 'BR',
    metadata: everyCountry,
    format: 'NATIONAL',
  });

  // The last row types twelve digits; the twelfth is dropped, as the metadata's longest number has
  // eleven.
  it.each([
    ['a mobile number', '11987654321', '(11) 98765-4321'],
    ['a landline', '1133334444', '(11) 3333-4444'],
    ['a number being typed', '119876', '(11) 9876'],
    ['the area code alone', '21', '(21)'],
    ['a number typed with its marks', '(61) 3212-3456', '(61) 3212-3456'],
    ['a number with the country code', '+55 31 99876 5432', '(31) 99876-5432'],
    ['letters among the digits', '11a98765b4321', '(11) 98765-4321'],
    ['a digit too many', '119876543210', '(11) 98765-4321'],
  ])('writes %s as with every country known', (_, typed, shown) => {
    // Failing here means the library's own formatting differs from the expected text, whatever the
    // cut-down copy holds.
    expect(maskitoTransform(typed, everywhere)).toBe(shown);
    expect(maskitoTransform(typed, TELEFONE_MASK)).toBe(shown);
  });
});
