// The Portal's addresses. `servidor` (the stored base address), a typed Portal
// address, a scanned configuration address and a level's access path are used
// exactly as they are: no slash is added or removed, since the Portal's own
// paths depend on them. Every other value is percent-encoded (UTF-8) for its
// position, so that a "&", "=", "#", "?" or "/" inside it stays part of it.

/** One entry of a group's filter list, as far as the records address reads it. */
export interface FilterPair {
  NOME?: unknown;
  VALOR?: unknown;
}

/** Percent-encodes a path segment or a query value. */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(textOf(value));
}

/** The address a typed Portal address and configuration code stand for; an unfilled field adds nothing. */
export function typedConfigurationAddress(
  urlPortal: string | undefined,
  codigo: string | undefined,
): string {
  return `${urlPortal ?? ''}/API/DeviceConfig/${encodeValue(codigo)}`;
}

export function registrationAddress(servidor: string, acao: 'I' | 'A'): string {
  return `${servidor}/api/deviceCad/${acao}`;
}

export function userDirectoryAddress(servidor: string): string {
  return `${servidor}/API/Usuarios/`;
}

export function groupListAddress(servidor: string, userId: string, grupo?: string): string {
  const all = `${servidor}API/Indicadores/${encodeValue(userId)}`;
  return grupo === undefined ? all : `${all}?grupo=${encodeValue(grupo)}`;
}

/** A group's filter pairs: "&NOME=VALOR" per entry, in order, both encoded; none gives "". */
export function filterPairs(filters: readonly FilterPair[] | undefined): string {
  return (filters ?? [])
    .map((filter) => `&${encodeValue(filter.NOME)}=${encodeValue(filter.VALOR)}`)
    .join('');
}

/**
 * The records of one level. The access path carries its own "?", so the filter
 * pairs (already encoded, from `filterPairs`) and the device id follow it with
 * "&" only.
 */
export function recordsAddress(
  servidor: string,
  base: string,
  urlAccess: string,
  pairs: string,
  deviceId: string,
): string {
  return `${servidor}API/recordsNew/${encodeValue(base)}/${urlAccess}${pairs}&uniqueID=${encodeValue(deviceId)}`;
}

export function seriesColoursAddress(servidor: string, idConjunto: unknown): string {
  return `${servidor}/API/LinhasIndicadores/${encodeValue(idConjunto)}`;
}

export function profileUploadAddress(servidor: string): string {
  return `${servidor}/API/MobileUser`;
}

/** An absent value (a filter entry without VALOR) stands for the empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
