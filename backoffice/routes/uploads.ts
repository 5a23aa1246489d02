import type { RouteTable, StandIn } from '../server.ts';

export function uploadRoutes(_s: StandIn): RouteTable {
  return {};
}
