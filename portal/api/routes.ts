import type { Endpoint } from '../control';
import { decodePart, type RequestTarget } from '../request-target';
import type { ApiContext, Route } from './api';
import { deviceConfigRoute } from './device-config';
import { deviceRegistrationRoute } from './device-registration';
import { indicatorGroupsRoute } from './indicator-groups';
import { levelRecordsRoute } from './level-records';
import { profileUploadRoute } from './profile-upload';
import { seriesColoursRoute } from './series-colours';
import { userDirectoryRoute } from './user-directory';

export function createRoutes(context: ApiContext): Map<Endpoint, Route> {
  const routes = [
    deviceConfigRoute(context),
    deviceRegistrationRoute(context),
    userDirectoryRoute(context),
    indicatorGroupsRoute(context),
    levelRecordsRoute(context),
    seriesColoursRoute(context),
    profileUploadRoute(context),
  ];
  return new Map(routes.map((route) => [route.endpoint, route]));
}

/**
 * The API route of a request path: "API" (or "api") and the endpoint's name,
 * matched exactly, then the endpoint's decoded parameters.
 */
export function matchRoute(
  routes: Map<Endpoint, Route>,
  target: RequestTarget,
): { route: Route; params: string[] } | undefined {
  const [prefix, name, ...rest] = target.segments;
  if ((prefix !== 'API' && prefix !== 'api') || name === undefined) return undefined;
  const route = routes.get(name as Endpoint);
  return route ? { route, params: rest.map(decodePart) } : undefined;
}
