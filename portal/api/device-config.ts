import type { DeviceConfigRecord } from '../../src/model/portal-wire';
import { jsonAnswer } from '../http-io';
import type { ApiContext, Route } from './api';

/**
 * GET API/DeviceConfig/<code>: the server configuration record of a code,
 * with a proposed device number: the code's fixed number, else the number
 * the asking device (header deviceID) already holds, else the lowest free
 * one. An unknown code gives the empty list.
 */
export function deviceConfigRoute(context: ApiContext): Route {
  return {
    endpoint: 'DeviceConfig',
    method: 'GET',
    handle(request) {
      const code =
        request.params.length === 1
          ? context.store.configurationCode(request.params[0])
          : undefined;
      if (!code) return jsonAnswer([]);
      const deviceId = request.header('deviceID');
      const own = deviceId ? context.store.device(deviceId) : undefined;
      const number =
        code.fixed_number ?? own?.number ?? context.store.lowestFreeNumber(code.first_number ?? 1);
      return jsonAnswer([
        {
          Servidor: context.publicUrl,
          Base: code.base,
          NoDispositivo: asNumberWhenNumeric(number),
          Responsavel: own?.responsible ?? code.responsible,
          Empresa: code.company,
          CodigoConfiguracao: code.code,
        },
      ] satisfies DeviceConfigRecord[]);
    },
  };
}

function asNumberWhenNumeric(number: string | number): string | number {
  return typeof number === 'string' && /^[1-9]\d{0,14}$/.test(number) ? Number(number) : number;
}
