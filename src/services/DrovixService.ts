/*
 * Keeps the given registry; the parameter property both declares and assigns the field.
 */
import type { Registry } from './registry.ts';

export class DrovixService {
  constructor(private readonly reg: Registry) {}
}
