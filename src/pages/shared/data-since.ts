const formats = new Map<string, Intl.DateTimeFormat>();

/** A moment as a short date and time in the given language ("12/03/2026, 14:05"). */
export function dateAndTime(time: number, language: string): string {
  let format = formats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { dateStyle: 'short', timeStyle: 'short' });
    formats.set(language, format);
  }
  return format.format(time);
}

/** The texts a freshness line is made of, looked up by the screen that shows it. */
export interface FreshnessTexts {
  /** Opens the line: why it is shown. */
  lead: string;
  /** Stands before the time the data are of ("Dados de"). */
  dataOf: string;
}

/** "Sem conexão. Dados de 12/03/2026, 14:05", or the lead alone when the time is unknown. */
export function freshnessLine(
  texts: FreshnessTexts,
  dataSince: number | undefined,
  language: string,
): string {
  if (dataSince === undefined) return texts.lead;
  return `${texts.lead} ${texts.dataOf} ${dateAndTime(dataSince, language)}`;
}
