/*
 * Stores the registry handed in; the type-only import adds no runtime dependency.
 */
import type { Registry } from './registry.ts';

export class BoxAPI {
  constructor(private readonly reg: Registry) {}
}
