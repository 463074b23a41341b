import type { ProfileReceipt, ProfileUpload } from '../../src/model/portal-wire';
import { HttpError, jsonAnswer, MEGABYTE, parseJsonBody } from '../http-io';
import type { ApiContext, Route } from './api';

/** A profile with its photo; the photo travels as Base64 inside the JSON. */
const PROFILE_LIMIT = 10 * MEGABYTE;

/**
 * POST API/MobileUser: a device's profile (name, e-mail, birth date, phone,
 * photo). The latest one per device is kept; /profiles shows them.
 */
export function profileUploadRoute(context: ApiContext): Route {
  return {
    endpoint: 'MobileUser',
    method: 'POST',
    async handle(request) {
      const profile = readProfile(parseJsonBody(await request.readBody(PROFILE_LIMIT)));
      const device = profile.DEVICE ?? request.header('uniqueID');
      if (!device) throw new HttpError(400, 'O perfil não diz de que dispositivo vem (DEVICE).');
      context.store.saveProfile({
        device,
        nome: profile.NOME,
        email: profile.EMAIL,
        dt_nasc: profile.DT_NASC,
        telefone: profile.TELEFONE,
        foto: profile.FOTO,
        email_header: request.header('email') ?? null,
        received_at: context.now().toISOString(),
      });
      return jsonAnswer([{ Mensagem: 'Perfil recebido.' }] satisfies ProfileReceipt[]);
    },
  };
}

const textFields = ['NOME', 'EMAIL', 'DT_NASC', 'TELEFONE', 'FOTO'] as const;

/** The body is a list holding one profile; a body sent as a JSON string of that list is read too. */
function readProfile(body: unknown): ProfileUpload {
  const list: unknown = typeof body === 'string' ? parseJsonBody(body) : body;
  const entry: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof entry !== 'object' || entry === null) {
    throw new HttpError(400, 'O corpo deve ser uma lista com um perfil.');
  }
  const fields = entry as Record<string, unknown>;
  const profile: Partial<ProfileUpload> = {};
  for (const name of textFields) {
    const value = fields[name] ?? null;
    if (value !== null && typeof value !== 'string') {
      throw new HttpError(400, `${name} deve ser um texto.`);
    }
    profile[name] = value;
  }
  const device = fields['DEVICE'];
  if (device !== undefined && device !== null && typeof device !== 'string') {
    throw new HttpError(400, 'DEVICE deve ser um texto.');
  }
  return { ...(profile as Omit<ProfileUpload, 'DEVICE'>), DEVICE: device || undefined };
}
