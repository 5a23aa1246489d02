// The container entries of a drop in the state store's `temp_rew`: one
// position per container kind, by the kind's rank in the list. A position
// holds an entry, an empty list (the count was last saved as 0) or nothing.
import type { StateStorePort } from '../../platform/ports.ts';
import { SparseList } from '../../frame/sparseList.ts';

export interface ContainerEntry {
  ship_id: string | number;
  spot_id: string | number;
  rew_id: string | number;
  /** a whole number above 0 */
  num_rew: number;
}

const isId = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** Only what this screen writes reads as an entry: anything else in the list is never logged. */
function isEntry(value: object): boolean {
  const { ship_id, spot_id, rew_id, num_rew } = value as Record<string, unknown>;
  return isId(ship_id) && isId(spot_id) && isId(rew_id) && typeof num_rew === 'number' && Number.isSafeInteger(num_rew) && num_rew > 0;
}

export const containerList = (store: StateStorePort) => new SparseList<ContainerEntry>(store, 'temp_rew', isEntry);

/** The entries with an amount, in list order; an unset or unreadable list has none. */
export function containerEntries(store: StateStorePort): ContainerEntry[] {
  return containerList(store).entries().map(([, entry]) => entry);
}

/** The count shown for the kind at `rank`: its entry's amount, else 0. */
export function countAt(store: StateStorePort, rank: number): number {
  return containerList(store).at(rank)?.num_rew ?? 0;
}
