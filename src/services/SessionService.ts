/*
 * Retains the registry by reference, so two instances given the same one share it.
 */
import type { Registry } from './registry.ts';

export class SessionService {
  constructor(private readonly reg: Registry) {}
}
