// How templates reach the services: the registry is provided once at boot.
import { inject, type InjectionKey } from 'vue';
import type { Registry } from '../services/registry.ts';

export const SERVICES: InjectionKey<Registry> = Symbol('services');

export function useServices(): Registry {
  const reg = inject(SERVICES);
  if (!reg) throw new Error('services not provided');
  return reg;
}
