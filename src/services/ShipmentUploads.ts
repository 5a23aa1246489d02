import type { Registry } from './registry.ts';

/** The upload operations of `ShipmentAPI`, kept in their own file. */
export class ShipmentUploads {
  constructor(protected readonly reg: Registry) {}
}
