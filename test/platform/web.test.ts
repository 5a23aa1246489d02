// The browser adapters that run without a browser; the rest run in e2e/.
import { describe, expect, it } from 'vitest';
import { fitWithin } from '../../src/platform/web/camera.ts';
import { webNetwork } from '../../src/platform/web/network.ts';
import { localStore } from '../../src/platform/web/store.ts';

/** localStorage's contract on a Map. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() { return map.size; },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('state store on localStorage', () => {
  it.each([
    ['text', '1'],
    ['number', 7],
    ['record', { ship_id: 'S1', spots: [1, 2] }],
    ['null', null],
  ])('gives back a %s as it was stored', (_, value) => {
    const store = localStore(memoryStorage());
    store.set('k', value);
    expect(store.get('k')).toEqual(value);
  });

  it('reads a value it did not write as plain text, a missing one as undefined, and lists and removes keys', () => {
    const store = localStore(memoryStorage({ legacy: 'abc' }));
    store.set('lang_id', '1');
    expect([store.get('legacy'), store.get('nothing'), store.keys()]).toEqual(['abc', undefined, ['legacy', 'lang_id']]);
    store.remove('legacy');
    expect(store.keys()).toEqual(['lang_id']);
  });
});

describe('browser network state', () => {
  it.each([
    { onLine: false, type: 'wifi', expected: 'none' },
    { onLine: true, type: 'cellular', expected: 'cellular' },
    { onLine: true, type: undefined, expected: 'wifi' },
    { onLine: true, type: 'bluetooth', expected: 'wifi' },
  ])('online $onLine, type $type → $expected', async ({ onLine, type, expected }) => {
    const nav = { onLine, connection: { type } } as unknown as Navigator;
    expect(await webNetwork(nav).connectionType()).toBe(expected);
  });
});

describe('browser camera frame size', () => {
  it.each([
    [1280, 720, [600, 338]],
    [720, 1280, [338, 600]],
    [640, 640, [600, 600]],
    [400, 300, [400, 300]],
  ])('%i×%i fits 600×600 as %j, never enlarged', (w, h, expected) => {
    expect(fitWithin(w, h, 600, 600)).toEqual(expected);
  });
});
