import type { Registry } from './registry.ts';

export class Shipments {
  constructor(private readonly reg: Registry) {}
}
