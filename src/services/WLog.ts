/*
 * Receives the registry and keeps it; construction starts no work and logs nothing.
 */
import type { Registry } from './registry.ts';

export class WLog {
  constructor(private readonly reg: Registry) {}
}
