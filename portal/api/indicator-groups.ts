import type { LevelItem } from '../../src/model/portal-wire';
import { jsonAnswer } from '../http-io';
import type { ApiContext, Route } from './api';

/**
 * GET API/Indicadores/<userId>[?grupo=<group>]: the levels the user may see,
 * of every group or of one, group by group in level order. Every level item
 * carries its group's filter list, interval code and homologation flag.
 * An unknown user or group gives the empty list.
 */
export function indicatorGroupsRoute(context: ApiContext): Route {
  return {
    endpoint: 'Indicadores',
    method: 'GET',
    handle(request) {
      if (request.params.length !== 1) return jsonAnswer([]);
      const items = context.store.levelItems(request.params[0], request.query.get('grupo'));
      return jsonAnswer(
        items.map((item): LevelItem => ({
          ID: item.id,
          TITLE: item.title,
          URLACCESS: item.url_access,
          GRUPO: item.group_name,
          ORDEMINDICADOR: item.ordem,
          GRAPHYTYPEDATA: item.chart,
          FG_HMG: JSON.parse(item.fg_hmg) as boolean | string,
          FILTROS: item.filtros,
          TIMESINC: item.timesinc,
        })),
      );
    },
  };
}
