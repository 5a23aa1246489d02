// State-store lists whose positions hold an entry, an empty list (cleared)
// or nothing (never set; JSON turns such holes into null).
//
//   const list = new SparseList<DamageEntry>(store, 'broken_list', isEntry?);
//   list.read(): Slot<T>[]               the positions as stored ([] when the key holds no list)
//   list.at(index): T | null             the entry at a position, or null
//   list.entries(): [index, T][]         the positions that hold an entry, in order
//   list.set(index, entry)               stores an entry; positions before it that hold nothing become null
//   list.clear(index)                    the position holds an empty list
//
// An entry is an object that is not a list (and passes `isEntry` when given),
// so a position holding anything else reads as nothing and is never logged.
import type { StateStorePort } from '../platform/ports.ts';

export type Slot<T> = T | [] | null;

const isObject = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class SparseList<T extends object> {
  constructor(
    private readonly store: StateStorePort,
    readonly key: string,
    private readonly isEntry: (value: object) => boolean = () => true,
  ) {}

  private entry(value: unknown): T | null {
    return isObject(value) && this.isEntry(value) ? (value as T) : null;
  }

  read(): Slot<T>[] {
    const stored = this.store.get(this.key);
    if (!Array.isArray(stored)) return [];
    return Array.from(stored, (value: unknown) => (Array.isArray(value) && value.length === 0 ? [] : this.entry(value)));
  }

  at(index: number): T | null {
    const stored = this.store.get(this.key);
    return Array.isArray(stored) ? this.entry(stored[index]) : null;
  }

  entries(): [number, T][] {
    const found: [number, T][] = [];
    this.read().forEach((slot, index) => {
      if (slot !== null && !Array.isArray(slot)) found.push([index, slot]);
    });
    return found;
  }

  set(index: number, entry: T): void {
    this.write(index, entry);
  }

  clear(index: number): void {
    this.write(index, []);
  }

  private write(index: number, slot: T | []): void {
    if (!Number.isSafeInteger(index) || index < 0) throw new RangeError(`${this.key}: no position ${index}`);
    // other positions stay as stored, whatever they hold
    const stored = this.store.get(this.key);
    const slots: unknown[] = Array.isArray(stored) ? Array.from(stored, (v: unknown) => v ?? null) : [];
    while (slots.length < index) slots.push(null);
    slots[index] = slot;
    this.store.set(this.key, slots);
  }
}
