import type { RouteTable, StandIn } from '../server.ts';

export function pushRoutes(_s: StandIn): RouteTable {
  return {};
}
