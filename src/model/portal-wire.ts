// The Portal's answers and the bodies the app sends it, as they travel: field
// names and types, shared by the app, the reference Portal and every test or
// benchmark that writes an answer by hand. The app reads each answer as
// unknown and checks what it uses, so these types describe what a correct
// Portal sends, not what the app accepts. Types only, besides the two entry
// positions and the success texts the app itself needs.

/**
 * GET API/DeviceConfig/<code>: a list holding this record, or the empty list
 * for an unknown code. A device keeps the record whole, further fields too.
 */
export interface DeviceConfigRecord {
  /** The Portal's base address, the prefix of every other request. */
  Servidor: string;
  /** The Portal data base that holds the indicator records. */
  Base: string;
  /** The device number proposed; a numeric text may come as a number. */
  NoDispositivo: string | number;
  Responsavel: string;
  Empresa?: string;
  CodigoConfiguracao?: string;
}

/** One entry of the `Campos` list of a registration or processing-failure answer. */
export interface CamposEntry {
  Nome: string;
  Valor: string;
}

/** The body of POST api/deviceCad/I (insert) or /A (update): a list holding this entry. */
export interface DeviceRegistration {
  IDENTIFY_MAC: string;
  ID_GCM: string;
  NameColector: string | number;
  Responsavel: string;
}

/** POST api/deviceCad/<action>: a list holding this answer, the outcome text in `Campos`. */
export interface RegistrationAnswer {
  Tabela: string;
  Campos: CamposEntry[];
}

/** The `Campos` entry of a registration answer that holds the outcome text. */
export const REGISTRATION_OUTCOME_ENTRY = 6;

/** The outcome text of a registration that went through, by action: insert, update. */
export const REGISTRATION_DONE = {
  I: 'Dispositivo registrado com sucesso.',
  A: 'Dispositivo atualizado com sucesso.',
} as const;

/** GET API/Usuarios/: a list of these, each field enciphered with the directory key. */
export interface DirectoryEntry {
  UserId: string;
  UserName: string;
  Password: string;
}

/** One parameter of a group's filter, as the list `FILTROS` holds it. */
export interface FilterField {
  NOME: string;
  DESC: string;
  TIPO: string;
  VALOR?: string;
}

/**
 * GET API/Indicadores/<userId>[?grupo=<group>]: a list of these, one a level,
 * group by group in level order.
 */
export interface LevelItem {
  ID: number;
  TITLE: string;
  /** Path of the level's records, with a query of its own. */
  URLACCESS: string;
  GRUPO: string;
  ORDEMINDICADOR: number;
  GRAPHYTYPEDATA: string;
  /** The homologation flag: a boolean, or its text. */
  FG_HMG: boolean | string;
  /** The group's filter list as JSON text (of `FilterField[]`); null or absent for none. */
  FILTROS?: string | null;
  /** The group's interval code ("5m" … "24h", "manual"); null or absent for none. */
  TIMESINC?: string | null;
}

/** One record of GET API/recordsNew/…: a flat object, its keys in the level's column order. */
export type LevelRecord = Record<string, string | number | boolean | null>;

/**
 * GET API/recordsNew/…, when the Portal fails to process the level: a list
 * holding this answer; `Campos` holds the error text, or is empty.
 */
export interface ProcessingFailure {
  IDProcesso: number;
  Indicador?: string;
  Campos: CamposEntry[];
}

/** The `Campos` entry of a processing failure that holds the error text. */
export const PROCESSING_ERROR_ENTRY = 1;

/** GET API/LinhasIndicadores/<setId>: a list of these, one a series. */
export interface SeriesColour {
  ID_CONJUNTO: number;
  DESC: string;
  COR: string;
}

/** The body of POST API/MobileUser: a list holding this profile. */
export interface ProfileUpload {
  NOME: string | null;
  EMAIL: string | null;
  /** DD/MM/YYYY, as typed. */
  DT_NASC: string | null;
  TELEFONE: string | null;
  /** The photo's Base64 data; null without a photo. */
  FOTO: string | null;
  /** The sending device; the header `uniqueID` when absent. */
  DEVICE?: string;
}

/** POST API/MobileUser: a list holding this receipt, which the app does not read. */
export interface ProfileReceipt {
  Mensagem: string;
}
