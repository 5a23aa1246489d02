import type { RouteTable, StandIn } from '../server.ts';
import { appConfigRoutes } from './appConfig.ts';
import { pushRoutes } from './push.ts';
import { shipmentRoutes } from './shipment.ts';
import { uploadRoutes } from './uploads.ts';

export function allRoutes(s: StandIn): RouteTable {
  return { ...appConfigRoutes(s), ...shipmentRoutes(s), ...uploadRoutes(s), ...pushRoutes(s) };
}
