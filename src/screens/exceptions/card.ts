// What the reason and photo screens read of the entry being completed.
import type { StateStorePort } from '../../platform/ports.ts';
import type { ProductCard } from './entries.ts';
import type { Family } from './family.ts';

/** The entry being completed, as the list stored it with its picture; null when the store holds none. */
export function storedCard(store: StateStorePort, family: Family): ProductCard | null {
  const value = store.get(family.keys.product);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ProductCard) : null;
}

/** r, the list position being edited (from 1); null when the store holds no such position. */
export function editedPosition(store: StateStorePort, family: Family): number | null {
  const value = store.get(family.keys.rank);
  const r = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  return typeof r === 'number' && Number.isSafeInteger(r) && r >= 1 ? r : null;
}
