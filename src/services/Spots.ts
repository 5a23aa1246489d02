/*
 * Stores its registry privately, out of reach of subclasses as well as callers.
 */
import type { Registry } from './registry.ts';

export class Spots {
  constructor(private readonly reg: Registry) {}
}
