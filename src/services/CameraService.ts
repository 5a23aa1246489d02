/*
 * Takes its registry from the caller, so construction itself looks nothing up.
 */
import type { Registry } from './registry.ts';

export class CameraService {
  constructor(private readonly reg: Registry) {}
}
