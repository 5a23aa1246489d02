import type { Platform } from '../platform/ports.ts';
import { basesOf, type Bases, type Settings } from '../settings.ts';
import type { ServiceMap } from './serviceMap.ts';

export type ServiceName = keyof ServiceMap;
export type Factories = { [K in ServiceName]: (reg: Registry) => ServiceMap[K] };

/** Values shared by the whole app that live in memory only. */
export interface AppState {
  /** the push client's installation id; empty until the push client answers */
  installationId: string;
}

/**
 * Services by name, each made once on first use. Lookups are lazy so that
 * services may name each other in a cycle (Shipments → BatchAPI → ShipmentAPI → Shipments).
 */
export class Registry {
  readonly app: AppState = { installationId: '' };
  readonly bases: Bases;
  private readonly made = new Map<ServiceName, unknown>();

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    private readonly factories: Factories,
  ) {
    this.bases = basesOf(settings);
  }

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    let service = this.made.get(name) as ServiceMap[K] | undefined;
    if (service === undefined) {
      service = this.factories[name](this);
      this.made.set(name, service);
    }
    return service;
  }

  /**
   * The same services made afresh around the given ones: a step's writes run
   * the ordinary writers on a registry whose database is one transaction.
   */
  derive(given: Partial<{ [K in ServiceName]: ServiceMap[K] }>): Registry {
    const derived = new Registry(this.platform, this.settings, this.factories);
    Object.assign(derived, { app: this.app });
    for (const [name, service] of Object.entries(given)) derived.made.set(name as ServiceName, service);
    return derived;
  }

  /** Tests put a stand-in in place of a service. */
  replace<K extends ServiceName>(name: K, service: ServiceMap[K]): void {
    this.made.set(name, service);
  }
}
