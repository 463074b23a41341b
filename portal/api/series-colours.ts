import type { SeriesColour } from '../../src/model/portal-wire';
import { jsonAnswer } from '../http-io';
import type { ApiContext, Route } from './api';

/** GET API/LinhasIndicadores/<setId>: the series colours of one indicator set. */
export function seriesColoursRoute(context: ApiContext): Route {
  return {
    endpoint: 'LinhasIndicadores',
    method: 'GET',
    handle(request) {
      const setId = request.params.length === 1 ? request.params[0] : '';
      if (!/^\d{1,15}$/.test(setId)) return jsonAnswer([]);
      return jsonAnswer(
        context.store.colours(Number(setId)).map((colour): SeriesColour => ({
          ID_CONJUNTO: colour.set_id,
          DESC: colour.description,
          COR: colour.colour,
        })),
      );
    },
  };
}
