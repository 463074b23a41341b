import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidatorFn,
} from '@angular/forms';

/**
 * An e-mail address, the whole text: a local part of dotted segments (only
 * the first may hold "+"), "@", a first domain label that may hold "-",
 * further labels of letters and digits, and a final label of two or more
 * letters. Unaccented Latin letters only.
 */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9_\-+]+(\.[A-Za-z0-9_-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9]+)*\.[A-Za-z]{2,}$/;

export const NOME_MAX_LENGTH = 40;
export const EMAIL_MAX_LENGTH = 70;
/** "00/00/0000". */
export const DT_NASC_LENGTH = 10;

/** The four texts of the profile form, as typed. */
export interface ProfileTexts {
  nome: string;
  email: string;
  dtNasc: string;
  telefone: string;
}

export type ProfileForm = FormGroup<{ [field in keyof ProfileTexts]: FormControl<string> }>;

/** The profile form, every field empty. The masks shape the date and the phone as typed. */
export function createProfileForm(): ProfileForm {
  const text = (...validators: ValidatorFn[]) =>
    new FormControl('', { nonNullable: true, validators });
  return new FormGroup({
    nome: text(Validators.required, Validators.maxLength(NOME_MAX_LENGTH)),
    email: text(
      Validators.required,
      Validators.maxLength(EMAIL_MAX_LENGTH),
      Validators.pattern(EMAIL_PATTERN),
    ),
    dtNasc: text(Validators.required),
    telefone: text(Validators.required),
  });
}

/**
 * What a field's error line says: nothing while the field is untouched and
 * unedited or keeps its rules; 'required' for an empty field; 'invalid' for
 * any other broken rule, which shows no text.
 */
export function fieldError(control: AbstractControl): 'required' | 'invalid' | undefined {
  if (!(control.dirty || control.touched) || control.valid) return undefined;
  return control.hasError('required') ? 'required' : 'invalid';
}
