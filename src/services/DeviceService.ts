/*
 * Holds a private registry reference, set once when the instance is built.
 */
import type { Registry } from './registry.ts';

export class DeviceService {
  constructor(private readonly reg: Registry) {}
}
