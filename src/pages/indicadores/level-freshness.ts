import { computed, signal, type Signal } from '@angular/core';
import { outcomeKey } from '../../providers/indicadores-service/download-outcome';
import {
  freshnessOf,
  staleReason,
  type Freshness,
} from '../../providers/indicadores-service/freshness';
import { syncTimeKey } from '../../providers/indicadores-service/group-bookkeeping';
import type { PreferencesServiceProvider } from '../../providers/preferences-service/preferences-service';
import { freshnessLine } from '../shared/data-since';

/** The texts the level's freshness line is made of. */
export const FRESHNESS_TEXT_KEYS = [
  'INDICADORES.SEM_CONEXAO',
  'INDICADORES.DOWNLOAD_FALHOU',
  'INDICADORES.ATRASADO',
  'INDICADORES.DADOS_DE',
] as const;

/** setTimeout's longest wait; a group that turns old later is judged again then. */
const LONGEST_WAIT = 2_147_483_647;

export interface LevelFreshnessCollaborators {
  preferences: Pick<PreferencesServiceProvider, 'getPreferences' | 'onSet'>;
  online: Signal<boolean>;
  translate: (key: (typeof FRESHNESS_TEXT_KEYS)[number]) => string;
  language: () => string;
  log: { error(message: string, detail?: unknown): void };
}

/**
 * The level screen's line on how fresh its group's data is: shown while the
 * device is offline, or while the group's last download failed or it is
 * long overdue, with since when the data stand. It follows the group's
 * records as they are written (a refresh on the screen, the scheduler).
 */
export class LevelFreshness {
  private grupo: string | undefined;
  private record: unknown = null;
  private outcome: unknown = null;
  private readonly freshness = signal<Freshness | undefined>(undefined);
  private readonly judgedAt = signal(Date.now());
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopFollowing: () => void;

  /** The line, or the empty text when there is nothing to say. */
  readonly text = computed(() => {
    const { online, translate, language } = this.deps;
    const freshness = this.freshness();
    const reason = freshness && staleReason(freshness, this.judgedAt());
    const leads: string[] = [];
    if (!online()) leads.push(translate('INDICADORES.SEM_CONEXAO'));
    if (reason === 'failed') leads.push(translate('INDICADORES.DOWNLOAD_FALHOU'));
    if (reason === 'old') leads.push(translate('INDICADORES.ATRASADO'));
    if (leads.length === 0) return '';
    return freshnessLine(
      { lead: leads.join(' '), dataOf: translate('INDICADORES.DADOS_DE') },
      freshness?.dataSince,
      language(),
    );
  });

  constructor(private readonly deps: LevelFreshnessCollaborators) {
    this.stopFollowing = deps.preferences.onSet((chave, valor) => {
      if (this.grupo === undefined) return;
      if (chave === syncTimeKey(this.grupo)) this.record = valor;
      else if (chave === outcomeKey(this.grupo)) this.outcome = valor;
      else return;
      this.judge();
    });
  }

  /** Tells of the group's data from now on; the same group again changes nothing. */
  async follow(grupo: string): Promise<void> {
    if (grupo === this.grupo) return;
    this.grupo = grupo;
    try {
      const [record, outcome] = await this.deps.preferences.getPreferences([
        syncTimeKey(grupo),
        outcomeKey(grupo),
      ]);
      if (grupo !== this.grupo) return;
      this.record = record;
      this.outcome = outcome;
      this.judge();
    } catch (error) {
      this.deps.log.error('indicators: the freshness of the group could not be read', error);
    }
  }

  /** The screen is gone. */
  close(): void {
    clearTimeout(this.timer);
    this.stopFollowing();
  }

  private judge(): void {
    const freshness = freshnessOf(this.record, this.outcome);
    const now = Date.now();
    this.freshness.set(freshness);
    this.judgedAt.set(now);
    clearTimeout(this.timer);
    const { oldFrom } = freshness;
    if (oldFrom !== undefined && oldFrom > now) {
      this.timer = setTimeout(() => this.judge(), Math.min(oldFrom - now, LONGEST_WAIT));
    }
  }
}
