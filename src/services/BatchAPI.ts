/*
 * Binds each instance to one registry for life, through a readonly constructor parameter.
 */
import type { Registry } from './registry.ts';

export class BatchAPI {
  constructor(private readonly reg: Registry) {}
}
