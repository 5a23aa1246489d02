/*
 * Construction only stores the registry; it reads no setting and writes none.
 */
import type { Registry } from './registry.ts';

export class Deviceconfig {
  constructor(private readonly reg: Registry) {}
}
