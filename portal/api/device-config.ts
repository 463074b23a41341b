import type { DeviceConfigRecord } from '../../src/model/portal-wire';
import { jsonAnswer } from '../http-io';
import type { CodeRow } from '../store';
import type { ApiContext, Route } from './api';

/**
 * GET API/DeviceConfig/<code>: the server configuration record of a code,
 * with a proposed device number: the code's fixed number, else the number
 * the asking device (header deviceID) already holds, else the lowest free
 * one, kept for the asking device for a while so that devices configured at
 * the same moment are offered different numbers. An unknown code gives the
 * empty list.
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
      const number = code.fixed_number ?? own?.number ?? offer(code, deviceId);
      return jsonAnswer([
        {
          Servidor: request.publicUrl,
          Base: code.base,
          NoDispositivo: asNumberWhenNumeric(number),
          Responsavel: own?.responsible ?? code.responsible,
          Empresa: code.company,
          CodigoConfiguracao: code.code,
        },
      ] satisfies DeviceConfigRecord[]);
    },
  };

  /**
   * A free number, kept for the device that asks. One that names no device
   * cannot be told apart from the next: it is shown the next free number and
   * keeps none.
   */
  function offer(code: CodeRow, deviceId: string | undefined): number {
    const first = code.first_number ?? 1;
    const now = context.now();
    if (!deviceId) return context.store.lowestFreeNumber(first, now);
    return context.store.reserveNumber({
      device: deviceId,
      code: code.code,
      first,
      now,
      until: new Date(now.getTime() + context.numberReservationMs),
    });
  }
}

function asNumberWhenNumeric(number: string | number): string | number {
  return typeof number === 'string' && /^[1-9]\d{0,14}$/.test(number) ? Number(number) : number;
}
