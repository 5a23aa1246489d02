/*
 * Builds one route table from the four groups; where two groups name the same path, the later
 * spread wins.
 */
import type { RouteTable, RouteHost } from '../types.ts';
import { appConfigRoutes } from './appConfig.ts';
import { pushRoutes } from './push.ts';
import { shipmentRoutes } from './shipment.ts';
import { uploadRoutes } from './uploads.ts';

export function allRoutes(s: RouteHost): RouteTable {
  return { ...appConfigRoutes(s), ...shipmentRoutes(s), ...uploadRoutes(s), ...pushRoutes(s) };
}
