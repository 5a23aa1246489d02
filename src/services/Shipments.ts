import { Geofence } from './geofence.ts';

/** Shipment and drop data of the local store; the geofence test comes from `Geofence`. */
export class Shipments extends Geofence {}
