import { ShipmentUploads } from './ShipmentUploads.ts';

/** Shipment download, drop commands and reports; the uploads come from `ShipmentUploads`. */
export class ShipmentAPI extends ShipmentUploads {}
