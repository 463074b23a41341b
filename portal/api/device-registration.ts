import {
  REGISTRATION_DONE,
  type DeviceRegistration,
  type RegistrationAnswer,
} from '../../src/model/portal-wire';
import { HttpError, jsonAnswer, MEGABYTE, parseJsonBody } from '../http-io';
import type { ApiContext, Route } from './api';

const taken = {
  I: 'Não foi possível Inserir: Número já utilizado por outro dispositivo.',
  A: 'Não foi possível atualizar: Número já utilizado por outro dispositivo.',
} as const;

/** A registration as kept: the device number as its text. */
type Registration = DeviceRegistration & { NameColector: string };

/**
 * POST api/deviceCad/I (insert) and api/deviceCad/A (update): registers a
 * device under a number, unless another device holds the number. The outcome
 * text is the last entry of the answer's `Campos` (REGISTRATION_OUTCOME_ENTRY).
 */
export function deviceRegistrationRoute(context: ApiContext): Route {
  return {
    endpoint: 'deviceCad',
    method: 'POST',
    async handle(request) {
      const action = request.params.length === 1 ? request.params[0] : '';
      if (action !== 'I' && action !== 'A') {
        throw new HttpError(404, 'Ação de cadastro desconhecida: use I ou A.');
      }
      const registration = readRegistration(parseJsonBody(await request.readBody(MEGABYTE)));
      const holder = context.store.numberHolder(
        registration.NameColector,
        registration.IDENTIFY_MAC,
      );
      const now = context.now().toISOString();
      if (!holder) {
        context.store.saveDevice(
          {
            identify_mac: registration.IDENTIFY_MAC,
            number: registration.NameColector,
            responsible: registration.Responsavel,
            id_gcm: registration.ID_GCM,
          },
          now,
        );
      }
      const outcome = holder ? taken[action] : REGISTRATION_DONE[action];
      const answer: RegistrationAnswer[] = [
        {
          Tabela: 'DISPOSITIVO',
          Campos: [
            { Nome: 'IDENTIFY_MAC', Valor: registration.IDENTIFY_MAC },
            { Nome: 'ID_GCM', Valor: registration.ID_GCM },
            { Nome: 'NameColector', Valor: registration.NameColector },
            { Nome: 'Responsavel', Valor: registration.Responsavel },
            { Nome: 'Acao', Valor: action },
            { Nome: 'DataHora', Valor: now },
            { Nome: 'Mensagem', Valor: outcome },
          ],
        },
      ];
      return jsonAnswer(answer);
    },
  };
}

/** The registration body: a list holding one object. */
function readRegistration(body: unknown): Registration {
  const entry: unknown = Array.isArray(body) ? body[0] : undefined;
  if (typeof entry !== 'object' || entry === null) {
    throw new HttpError(400, 'O corpo deve ser uma lista com um dispositivo.');
  }
  const fields = entry as Record<string, unknown>;
  const mac = fields['IDENTIFY_MAC'];
  const number = fields['NameColector'];
  const responsible = fields['Responsavel'] ?? '';
  const idGcm = fields['ID_GCM'] ?? '';
  if (typeof mac !== 'string' || mac.trim() === '') {
    throw new HttpError(400, 'IDENTIFY_MAC deve ser um texto não vazio.');
  }
  if ((typeof number !== 'string' && typeof number !== 'number') || String(number).trim() === '') {
    throw new HttpError(400, 'NameColector deve ser um número ou texto não vazio.');
  }
  if (typeof responsible !== 'string' || typeof idGcm !== 'string') {
    throw new HttpError(400, 'Responsavel e ID_GCM devem ser textos.');
  }
  return {
    IDENTIFY_MAC: mac,
    ID_GCM: idGcm,
    NameColector: String(number).trim(),
    Responsavel: responsible,
  };
}
