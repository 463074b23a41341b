import { signal, type WritableSignal } from '@angular/core';
import type { DiagnosticLog } from '../../../platform/diagnostic-log';
import type { GlobalizationServiceProvider } from '../../../providers/globalization-service/globalization-service';
import {
  filterKey,
  type FilterDescriptor,
  type PreferenceStore,
} from '../../../providers/indicadores-service/group-bookkeeping';
import type { IndicadoresServiceProvider } from '../../../providers/indicadores-service/indicadores-service';
import type { NetworkServiceProvider } from '../../../providers/network-service/network-service';
import type { UtilProvider } from '../../../providers/util/util';
import {
  dayFromStored,
  fieldKind,
  listToStore,
  type FieldKind,
  type FieldValue,
} from './filter-values';

/** One parameter being edited. */
export interface FilterEntry {
  /** The descriptor as last loaded or stored. */
  readonly descriptor: FilterDescriptor;
  readonly kind: FieldKind;
  /** `NOME` as text. */
  readonly nome: string;
  /** `DESC` as text: the field's label. */
  readonly rotulo: string;
  /**
   * What the field shows: the text typed, or for a date field DD/MM/YYYY
   * (incomplete while being typed). Empty for other kinds.
   */
  readonly texto: WritableSignal<string>;
}

/** The calendar day ("YYYY-MM-DD") a date field holds; null when none, or not a date field. */
export function chosenDay(entry: FilterEntry): string | null {
  return entry.kind === 'date' ? dayFromStored(entry.texto()) : null;
}

export interface FilterEditorCollaborators {
  indicadores: Pick<IndicadoresServiceProvider, 'hasFiltro' | 'hasFiltroVazio'>;
  preferences: PreferenceStore;
  util: Pick<UtilProvider, 'alert' | 'confirm'>;
  network: Pick<NetworkServiceProvider, 'getNetworkStatus'>;
  texts: Pick<GlobalizationServiceProvider, 'getAllTranslate'>;
  log: DiagnosticLog;
}

const ALERT_KEYS = ['INDICADORES.FILL_FILTER', 'INDICADORES.NO_DATA_FILTER', 'INDICADORES.GOTCHA'];
const CONFIRM_KEYS = ['COMMON.FILTER', 'INDICADORES.ALTERED_FILTER', 'COMMON.NO', 'COMMON.YES'];

/**
 * The filter form's state and work, apart from its view: the group's
 * parameters loaded from the preference store, edited in memory, and stored
 * again when the user asks.
 */
export class FilterEditor {
  readonly exibirFiltro = signal(false);
  /** The parameters in stored order; empty until loaded. */
  readonly listParam = signal<readonly FilterEntry[]>([]);

  // Each load (and each store) takes a number; a load that completes after a
  // later one began is dropped, so the latest always wins.
  private generation = 0;
  private storing = false;

  constructor(
    private readonly deps: FilterEditorCollaborators,
    private readonly grupo: () => string,
  ) {}

  toggle(): void {
    this.exibirFiltro.update((open) => !open);
  }

  /** Opens the form and tells the user when some parameter still lacks a value. */
  async showFiltro(): Promise<void> {
    if (!(await this.deps.indicadores.hasFiltroVazio(this.grupo()))) return;
    this.exibirFiltro.set(true);
    await this.warnEmpty();
  }

  /**
   * The form as its screen first shows it, read before the screen is drawn:
   * the stored parameters, and the form open when some parameter lacks a
   * value. True then, and the screen is to warn (`warnEmpty`) once it shows.
   */
  async load(): Promise<boolean> {
    const [empty] = await Promise.all([
      this.deps.indicadores.hasFiltroVazio(this.grupo()),
      this.popularFiltro(),
    ]);
    if (empty) this.exibirFiltro.set(true);
    return empty;
  }

  /** Tells the user that no information was loaded, as some parameter has no value. */
  async warnEmpty(): Promise<void> {
    const texts = await this.deps.texts.getAllTranslate(ALERT_KEYS);
    await this.deps.util.alert(
      texts['INDICADORES.FILL_FILTER'],
      texts['INDICADORES.NO_DATA_FILTER'],
      texts['INDICADORES.GOTCHA'],
    );
  }

  /** Shows the stored parameters, dropping any edit not stored. */
  async popularFiltro(): Promise<void> {
    const generation = ++this.generation;
    this.listParam.set([]);
    const grupo = this.grupo();
    if (!(await this.deps.indicadores.hasFiltro(grupo))) return;
    const stored = await this.deps.preferences.getPreference<unknown>(filterKey(grupo));
    if (generation !== this.generation) return;
    this.listParam.set(descriptorsOf(stored).map(entryOf));
  }

  /**
   * Stores the form's values and asks whether to download the group again.
   * Completes with true when the user said yes and the device is online.
   */
  async alterarFiltro(): Promise<boolean> {
    // A second tap while the question is up would store and ask again.
    if (this.storing) return false;
    this.storing = true;
    try {
      const grupo = this.grupo();
      const entries = this.listParam();
      const lista = listToStore(entries.map(fieldValueOf));
      ++this.generation;
      void this.deps.preferences
        .setPreference(filterKey(grupo), lista)
        .catch((error: unknown) =>
          this.deps.log.error(
            `filter: the parameters of group ${grupo} could not be stored`,
            error,
          ),
        );
      // The fields keep their texts; a later store starts from what was stored
      // now, and a field counts as changed against it.
      this.listParam.set(entries.map((entry, i) => ({ ...entry, descriptor: lista[i] })));

      const texts = await this.deps.texts.getAllTranslate(CONFIRM_KEYS);
      const again = await this.deps.util.confirm(
        texts['COMMON.FILTER'],
        texts['INDICADORES.ALTERED_FILTER'],
        texts['COMMON.NO'],
        texts['COMMON.YES'],
      );
      return again && this.deps.network.getNetworkStatus(true);
    } finally {
      this.storing = false;
    }
  }
}

/** The stored descriptors; anything else than a list of objects reads as none. */
function descriptorsOf(stored: unknown): FilterDescriptor[] {
  if (!Array.isArray(stored) || !stored.every(isObject)) return [];
  return stored;
}

function isObject(value: unknown): value is FilterDescriptor {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entryOf(descriptor: FilterDescriptor): FilterEntry {
  const kind = fieldKind(descriptor.TIPO);
  return {
    descriptor,
    kind,
    nome: textOf(descriptor.NOME),
    rotulo: textOf(descriptor.DESC),
    texto: signal(initialText(kind, descriptor.VALOR)),
  };
}

/** A stored date that is not a day that exists shows as an empty field. */
function initialText(kind: FieldKind, valor: unknown): string {
  if (kind === 'text') return textOf(valor);
  if (kind === 'date')
    return typeof valor === 'string' && dayFromStored(valor) !== null ? valor : '';
  return '';
}

/**
 * The field's value as the user left it; null when it shows what its
 * descriptor gave it, so that `VALOR` is stored as it came.
 */
function fieldValueOf(entry: FilterEntry): FieldValue {
  const { descriptor, kind } = entry;
  if (entry.texto() === initialText(kind, descriptor.VALOR)) {
    return { descriptor, kind, value: null };
  }
  return { descriptor, kind, value: kind === 'date' ? chosenDay(entry) : entry.texto() };
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
