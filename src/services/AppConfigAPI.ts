/*
 * Keeps the registry passed at construction in a private field that is never reassigned.
 */
import type { Registry } from './registry.ts';

export class AppConfigAPI {
  constructor(private readonly reg: Registry) {}
}
