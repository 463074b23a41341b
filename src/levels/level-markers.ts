// What a level stores when the Portal answered it with no records.

/** What a level stores when the Portal could not process it. */
export function configurationFailureMarker(erro: string): Record<string, string> {
  return { '': 'falha na conf. do indicador', 'Erro retornado': erro };
}

/** What a level stores when the Portal sent nothing for it. */
export const NO_DATA_MARKER: Readonly<Record<string, string>> = {
  '': 'nenhuma informação recebida',
};
