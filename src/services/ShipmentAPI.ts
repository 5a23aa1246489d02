import type { Registry } from './registry.ts';

export class ShipmentAPI {
  constructor(private readonly reg: Registry) {}
}
