// The forms package loads parts of the framework that are compiled when first used.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { createProfileForm, fieldError } from './profile-form-rules';

const valid = {
  nome: 'Ana Souza',
  email: 'ana@orvalis.com',
  dtNasc: '12/05/1990',
  telefone: '(11) 98765-4321',
};

/** The form filled with `valid`, one field changed. */
function formWith(changes: Partial<typeof valid>) {
  const form = createProfileForm();
  form.setValue({ ...valid, ...changes });
  return form;
}

describe('profile form', () => {
  it('starts empty and invalid', () => {
    const form = createProfileForm();
    expect(form.getRawValue()).toEqual({ nome: '', email: '', dtNasc: '', telefone: '' });
    expect(form.valid).toBe(false);
  });

  it.each([
    { email: 'ana.souza@vendas.orvalis.br', accepted: true },
    { email: 'ana+vendas@orvalis.com', accepted: true },
    { email: 'ana_souza-2@orvalis-mail.com', accepted: true },
    { email: 'ana.sou+za@orvalis.com', accepted: false },
    { email: 'ana@orvalis.c', accepted: false },
    { email: 'ana@orvalis.com-br', accepted: false },
    { email: 'ana@mail.orva-lis.com', accepted: false },
    { email: 'ana@orvalis', accepted: false },
    { email: 'anã@orvalis.com', accepted: false },
    { email: 'ana@orvális.com', accepted: false },
    { email: 'ana..souza@orvalis.com', accepted: false },
    { email: 'ana@orvalis.com ', accepted: false },
    { email: `${'a'.repeat(58)}@orvalis.com`, accepted: true },
    { email: `${'a'.repeat(59)}@orvalis.com`, accepted: false },
  ])('e-mail $email: accepted $accepted', ({ email, accepted }) => {
    expect(formWith({ email }).valid).toBe(accepted);
  });

  it.each([
    { nome: 'a'.repeat(40), accepted: true },
    { nome: 'a'.repeat(41), accepted: false },
  ])('a name of $nome.length characters: accepted $accepted', ({ nome, accepted }) => {
    expect(formWith({ nome }).valid).toBe(accepted);
  });

  it.each(['nome', 'email', 'dtNasc', 'telefone'] as const)('%s is required', (field) => {
    const control = formWith({ [field]: '' }).controls[field];
    expect(control.hasError('required')).toBe(true);
  });
});

describe('field error line', () => {
  it.each([
    { case: 'untouched, empty', touch: false, value: '', shown: undefined },
    { case: 'touched, empty', touch: true, value: '', shown: 'required' },
    { case: 'touched, too long', touch: true, value: 'a'.repeat(41), shown: 'invalid' },
    { case: 'touched, kept the rules', touch: true, value: 'Ana', shown: undefined },
  ] as const)('$case: $shown', ({ touch, value, shown }) => {
    const control = createProfileForm().controls.nome;
    control.setValue(value);
    if (touch) control.markAsTouched();
    expect(fieldError(control)).toBe(shown);
  });

  it('an edited field shows its error without a touch', () => {
    const control = createProfileForm().controls.email;
    control.setValue('ana@orvalis');
    control.markAsDirty();
    expect(fieldError(control)).toBe('invalid');
  });
});
