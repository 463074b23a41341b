import type { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';
import { maskitoPhone } from '@maskito/phone';
import { BRAZIL_PHONE_METADATA } from './phone-metadata';

/** "00/00/0000": digits only, the slashes put in by the mask. It does not check the date. */
export const DT_NASC_MASK: MaskitoOptions = {
  mask: [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/],
};

/** A Brazilian number as written at home, e.g. "(11) 98765-4321". */
export const TELEFONE_MASK: MaskitoOptions = maskitoPhone({
  countryIsoCode: 'BR',
  metadata: BRAZIL_PHONE_METADATA,
  format: 'NATIONAL',
});

/** The framework's input keeps its native input inside; the masks act on that one. */
export const nativeInput: MaskitoElementPredicate = (element) =>
  (element as HTMLIonInputElement).getInputElement();
