/*
 * Checks the PageService: the lookups from screen code and scenario id to a state name, the
 * loading overlay, and the rule that accepts or refuses a mileage reading. The lookups and the
 * overlay need no tables. The mileage checks read the drop under way of the current shipment, so
 * underWay first stores two drops, finishes one and sets ship_id.
 */
import { describe, expect, it } from 'vitest';
import { world, worldWithTables, type World } from '../../helpers/world.ts';
import { drop, failWhen } from './Spots.fixtures.ts';

describe('screen-code and scenario tables', () => {
  const pages = world().reg.get('PageService');

  // Codes match exactly, including case and blanks; an unknown code gives the empty text and not
  // an error.
  it.each([
    ['KV01', 'app.loading'], ['KV07', 'app.pickup-take-photo'], ['KV16A', 'app.on-the-way-sc07'],
    ['KV30C', 'app.product-return-take-photo'], ['KV37', 'app.end-mile-home'],
    ['KV16', ''], ['KV00', ''], ['kv07', ''], ['KV07 ', ''], ['', ''],
  ])('find_page(%j) gives %j', (code, state) => {
    expect(pages.find_page(code)).toBe(state);
  });

  // Surrounding blanks are allowed, other number forms are not. Number() would read '0x10' as 16
  // and '1e1' as 10, both of them known ids, so the text has to be checked before it is converted.
  it.each([
    [4, 'app.start-mile'], ['7', 'app.on-the-way-sc07'], [7, 'app.on-the-way-sc07'], ['16', 'app.end-mile'],
    [15, 'app.container-return-list'], [3, ''], [17, ''], ['', ''], [null, ''], [undefined, ''], ['seven', ''],
    // decimal text only
    [' 10 ', 'app.delivery'], ['0x10', ''], ['1e1', ''], ['0b101', ''], ['Infinity', ''],
  ])('find_pageByscenarioId(%j) gives %j', (id, state) => {
    expect(pages.find_pageByscenarioId(id)).toBe(state);
  });
});

describe('loading overlay', () => {
  it('one overlay: a second show changes its message, one hide removes it', () => {
    const w = world();
    const pages = w.reg.get('PageService');
    pages.showLoading('Loading...');
    pages.showLoading('Saving');
    expect(w.platform.ui.overlayShown).toBe(true);
    pages.hideLoading();
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(w.platform.ui.of('overlay')).toEqual([
      { kind: 'overlay', shown: true, message: 'Loading...' },
      { kind: 'overlay', shown: true, message: 'Saving' },
      { kind: 'overlay', shown: false },
    ]);
    expect(w.platform.console.lines.map((l) => l.text)).toEqual([
      'The loading indicator is now displayed', 'The loading indicator is now displayed', 'The loading indicator is now hidden',
    ]);
  });
});

/** The current shipment "S1" whose drop under way starts at `previous`; an earlier drop is finished. */
async function underWay(previous: number | null): Promise<World> {
  const w = await worldWithTables();
  const spots = w.reg.get('Spots');
  await spots.setDBspot([drop({ FreightId: '100', OrderRank: 1 }), drop({ FreightId: '101', OrderRank: 2 })], previous);
  const db = await w.reg.get('DatabaseSQLite').getDB();
  // An arrival mileage other than 0 marks drop 100 as finished. Its start of 777777 would upset
  // the expected answers if the checks took this drop instead of 101.
  await db.run("UPDATE tb_spot_ship SET spot_start_mile = 777777, spot_arrive_mile = 1 WHERE spot_id = '100'");
  w.platform.store.set('ship_id', 'S1');
  return w;
}

describe('mileage rule', () => {
  // The start may equal the previous reading, the end must exceed it. A lower reading passes only
  // as a wrap past 999999: previous at least 999000 and new at most 1000. The difference alone
  // does not decide: 999999 to 1000 and 998999 to 0 both drop by 998999, but only the first
  // passes.
  it.each([
    // [previous, new reading, start answer, end answer]
    [5000, 5000, 1, 0],
    [5000, 5001, 1, 1],
    [5000, 4999, 0, 0],
    [999999, 0, 1, 1],
    [999999, 1000, 1, 1],
    [999999, 1001, 0, 0],
    [999999, 998999, 0, 0],
    [998999, 0, 0, 0],
    [999000, 1, 1, 1],
    [null, 0, 1, 0],
  ] as const)('previous %j, new %j: start %j, end %j', async (previous, next, start, end) => {
    const w = await underWay(previous);
    const pages = w.reg.get('PageService');
    expect(await pages.checkOverMile_start(next)).toBe(start);
    expect(await pages.checkOverMile_end(next)).toBe(end);
  });

  it('reads a typed text as its number', async () => {
    const pages = (await underWay(5000)).reg.get('PageService');
    expect(await pages.checkOverMile_end('5001')).toBe(1);
  });

  it.each([
    ['no reading', null],
    ['an empty input', ''],
    ['a text that is no number', '12a'],
    ['a hexadecimal text', '0x1389'],
    ['a number in exponent form', '5.001e3'],
  ])('%s is refused by both checks', async (_name, input) => {
    // With 0 as the previous reading any accepted number would pass the start check: '' taken as
    // 0, or '0x1389' and '5.001e3' taken as 5001.
    const pages = (await underWay(0)).reg.get('PageService');
    expect([await pages.checkOverMile_start(input), await pages.checkOverMile_end(input)]).toEqual([0, 0]);
  });

  it.each([
    ['no current shipment', async (w: World) => w.platform.store.remove('ship_id')],
    ['every drop finished', async (w: World) => void (await w.reg.get('Spots').updateDBspot('spot_arrive_mile', 'S1', '101', 9000))],
    ['the read of the drop under way fails', (w: World) => failWhen(w, /FROM tb_spot_ship/)],
  ])('answers 0 with %s', async (_name, setup) => {
    // 5000 after 100 would pass both checks, so the zeros below can come only from the setup step.
    const w = await underWay(100);
    await setup(w);
    const pages = w.reg.get('PageService');
    expect([await pages.checkOverMile_start(5000), await pages.checkOverMile_end(5000)]).toEqual([0, 0]);
  });
});
