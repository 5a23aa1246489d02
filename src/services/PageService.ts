/*
 * Saves the caller's registry; `import type` is erased, so no import cycle arises here.
 */
import type { Registry } from './registry.ts';

export class PageService {
  constructor(private readonly reg: Registry) {}
}
