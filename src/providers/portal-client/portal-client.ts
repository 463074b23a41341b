import {
  PROCESSING_ERROR_ENTRY,
  REGISTRATION_DONE,
  REGISTRATION_OUTCOME_ENTRY,
  type DeviceRegistration,
} from '../../model/portal-wire';
import type { ServerConfig } from '../../model/server-config';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http/http-transport';
import {
  groupListAddress,
  profileUploadAddress,
  recordsAddress,
  registrationAddress,
  seriesColoursAddress,
  userDirectoryAddress,
} from './portal-addresses';

/**
 * How long each request may take before it counts as failed. Small answers get
 * half a minute; the user directory and a level's records, which may run to
 * thousands of entries on a slow mobile connection, get two minutes.
 */
export const TIMEOUTS = {
  small: 30_000,
  bulk: 120_000,
} as const;

/** Why a request failed; `message` is a text for the user or the log. */
export interface RequestFailure {
  kind: 'transport' | 'status' | 'not-json' | 'unexpected';
  message: string;
}

export type PortalResult<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

export type DeviceConfigAnswer =
  | { kind: 'config'; record: ServerConfig }
  | { kind: 'connection-failure'; failure: RequestFailure }
  | { kind: 'config-error' };

export interface RegistrationOutcome {
  isValid: boolean;
  /** The failure message; empty on success. */
  msg: string;
  /** Set when no outcome text arrived: the request failed, or the answer lacked it. */
  failure?: RequestFailure;
}

export type RecordsAnswer =
  /** `records` is the whole answer; `text` is the answer as received. */
  | { kind: 'records'; records: Record<string, unknown>[]; text: string }
  /**
   * The Portal failed to process the level. `hasOutcome` is false when its
   * `Campos` list is empty or absent; `message` is the text at index 1, null
   * when there is none.
   */
  | { kind: 'processing-failure'; hasOutcome: boolean; message: string | null }
  | { kind: 'no-data' };

const REGISTRATION_SUCCESS_TEXTS: readonly string[] = Object.values(REGISTRATION_DONE);

/**
 * Every request the app sends to the Portal, and how each answer is read. No
 * method rejects: every failure is part of the result.
 */
export class PortalClient {
  constructor(private readonly transport: HttpTransport) {}

  /** The device configuration, from a scanned or typed configuration address. */
  async deviceConfiguration(url: string, deviceId: string): Promise<DeviceConfigAnswer> {
    const answer = await this.getJson({
      method: 'GET',
      url,
      headers: { deviceID: deviceId },
      timeoutMs: TIMEOUTS.small,
    });
    if (!answer.ok) return { kind: 'connection-failure', failure: answer.failure };
    const first: unknown = Array.isArray(answer.value) ? answer.value[0] : undefined;
    if (!isServerConfig(first)) return { kind: 'config-error' };
    return { kind: 'config', record: first };
  }

  /** Registers (`I`) or updates (`A`) the device under the configuration's device number. */
  async registerDevice(
    config: ServerConfig,
    acao: 'I' | 'A',
    deviceId: string,
  ): Promise<RegistrationOutcome> {
    const body: DeviceRegistration[] = [
      {
        IDENTIFY_MAC: deviceId,
        ID_GCM: '',
        NameColector: config.NoDispositivo,
        Responsavel: config.Responsavel,
      },
    ];
    const answer = await this.getJson({
      method: 'POST',
      url: registrationAddress(config.Servidor, acao),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: TIMEOUTS.small,
    });
    if (!answer.ok) return { isValid: false, msg: answer.failure.message, failure: answer.failure };
    const outcome = camposValor(firstElement(answer.value), REGISTRATION_OUTCOME_ENTRY);
    if (outcome === undefined) {
      const message = 'The Portal answered without a registration outcome.';
      return { isValid: false, msg: message, failure: { kind: 'unexpected', message } };
    }
    if (REGISTRATION_SUCCESS_TEXTS.includes(outcome)) return { isValid: true, msg: '' };
    return { isValid: false, msg: outcome };
  }

  /** The enciphered user directory, as parsed. */
  userDirectory(servidor: string): Promise<PortalResult<unknown>> {
    return this.getJson({
      method: 'GET',
      url: userDirectoryAddress(servidor),
      timeoutMs: TIMEOUTS.bulk,
    });
  }

  /** The level items of every group the user may see, or of one group. */
  groupList(servidor: string, userId: string, grupo?: string): Promise<PortalResult<unknown>> {
    return this.getJson({
      method: 'GET',
      url: groupListAddress(servidor, userId, grupo),
      timeoutMs: TIMEOUTS.small,
    });
  }

  /** The records of one level under the group's filter pairs (as `filterPairs` builds them). */
  async records(
    servidor: string,
    base: string,
    urlAccess: string,
    pairs: string,
    deviceId: string,
  ): Promise<PortalResult<RecordsAnswer>> {
    const request: HttpRequest = {
      method: 'GET',
      url: recordsAddress(servidor, base, urlAccess, pairs, deviceId),
      timeoutMs: TIMEOUTS.bulk,
    };
    const response = await this.send(request);
    if (!response.ok) return response;
    // An answer without a body means the level has no data.
    if (response.value.text.trim() === '') return { ok: true, value: { kind: 'no-data' } };
    const parsed = parseJson(response.value.text);
    if (!parsed.ok) return parsed;
    return classifyRecords(parsed.value, response.value.text);
  }

  /** The series colours of one indicator set. */
  seriesColours(servidor: string, idConjunto: unknown): Promise<PortalResult<unknown>> {
    return this.getJson({
      method: 'GET',
      url: seriesColoursAddress(servidor, idConjunto),
      timeoutMs: TIMEOUTS.small,
    });
  }

  /** Sends the profile. The answer is not examined and a failure is not reported. */
  async uploadProfile(
    servidor: string,
    headers: Record<string, string>,
    body: string,
  ): Promise<void> {
    await this.send({
      method: 'POST',
      url: profileUploadAddress(servidor),
      headers,
      body,
      timeoutMs: TIMEOUTS.small,
    });
  }

  private async getJson(request: HttpRequest): Promise<PortalResult<unknown>> {
    const response = await this.send(request);
    if (!response.ok) return response;
    return parseJson(response.value.text);
  }

  private async send(request: HttpRequest): Promise<PortalResult<HttpResponse>> {
    // A crafted configuration could point the app at a data: or file: address,
    // whose "answer" the app would take for the Portal's.
    if (!isHttpAddress(request.url)) {
      return {
        ok: false,
        failure: { kind: 'transport', message: 'The Portal address is not an http or https one.' },
      };
    }
    let response: HttpResponse;
    try {
      response = await this.transport.send(request);
    } catch (error) {
      const message = error instanceof TransportError ? error.message : String(error);
      return { ok: false, failure: { kind: 'transport', message } };
    }
    if (response.status < 200 || response.status > 299) {
      return {
        ok: false,
        failure: { kind: 'status', message: `The Portal answered with status ${response.status}.` },
      };
    }
    return { ok: true, value: response };
  }
}

function parseJson(text: string): PortalResult<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return {
      ok: false,
      failure: { kind: 'not-json', message: 'The Portal answered with something other than JSON.' },
    };
  }
}

function classifyRecords(answer: unknown, text: string): PortalResult<RecordsAnswer> {
  if (!Array.isArray(answer)) return unexpected('The records answer is not a list.');
  if (answer.length === 0) return { ok: true, value: { kind: 'no-data' } };
  const first: unknown = answer[0];
  if (!isObject(first)) return unexpected('The records answer is not a list of records.');
  if (first['IDProcesso'] !== undefined && first['IDProcesso'] !== null) {
    const campos = first['Campos'];
    const hasOutcome = Array.isArray(campos) && campos.length > 0;
    return {
      ok: true,
      value: {
        kind: 'processing-failure',
        hasOutcome,
        message: camposValor(first, PROCESSING_ERROR_ENTRY) ?? null,
      },
    };
  }
  if (!answer.every(isObject)) return unexpected('The records answer is not a list of records.');
  return { ok: true, value: { kind: 'records', records: answer, text } };
}

function unexpected(message: string): PortalResult<never> {
  return { ok: false, failure: { kind: 'unexpected', message } };
}

/** `Valor` of the `Campos` entry at `index`, when it is text. */
function camposValor(element: unknown, index: number): string | undefined {
  if (!isObject(element)) return undefined;
  const campos = element['Campos'];
  if (!Array.isArray(campos)) return undefined;
  const entry: unknown = campos[index];
  if (!isObject(entry)) return undefined;
  const valor = entry['Valor'];
  return typeof valor === 'string' ? valor : undefined;
}

function firstElement(answer: unknown): unknown {
  return Array.isArray(answer) ? answer[0] : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A configuration record must at least carry its base address, an http or https one. */
function isServerConfig(value: unknown): value is ServerConfig {
  return (
    isObject(value) && typeof value['Servidor'] === 'string' && isHttpAddress(value['Servidor'])
  );
}

/** Whether `address` is an http or https address, as the browser will read it. */
export function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
