import type { RouteTable, StandIn } from '../server.ts';

export function shipmentRoutes(_s: StandIn): RouteTable {
  return {};
}
