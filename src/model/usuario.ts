/**
 * The user's profile, kept whole in the preference store (not in the database).
 * The password and secret question fields are carried along but never filled.
 */
export class UsuarioModel {
  constructor(
    public nome = '',
    public email = '',
    public senha = '',
    /** As typed through the mask 00/00/0000 (day, month, year). */
    public dtNasc = '',
    public telefone = '',
    public empPrincipal = '',
    /** A data URL, or empty when there is no photo. */
    public foto = '',
    public perguntaSecreta = '',
    public respostaSecreta = '',
  ) {}
}
