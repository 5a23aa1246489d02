import type { Registry } from './registry.ts';

/** The geofence test of `Shipments`, kept in its own file. */
export class Geofence {
  constructor(protected readonly reg: Registry) {}
}
