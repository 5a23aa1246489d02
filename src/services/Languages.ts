/*
 * Ties an instance to the registry it receives, with no module-level state.
 */
import type { Registry } from './registry.ts';

export class Languages {
  constructor(private readonly reg: Registry) {}
}
