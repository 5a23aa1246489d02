// The end of a step (goNextStep) and the product check that lets a drop
// without products skip a screen.
import type { Row } from '../platform/ports.ts';
import { idOf } from './blocks.ts';
import type { ProductCheckTarget } from './screens.ts';
import type { Visit } from './visit.ts';

/** A product row names a product when it has a code. */
export function hasProductCode(row: Row): boolean {
  const code = row.pro_code;
  return code !== null && code !== undefined && String(code) !== '';
}

/**
 * Opens the screen of the drop's next spot step after `OrderRankSc`.
 * Without a next step nothing changes; with a step whose scenario has no
 * screen, `OrderRankSc` moves on and the screen stays. Answers whether it left.
 */
export async function goNextStep(visit: Visit): Promise<boolean> {
  const { store, reg } = visit;
  const rank = store.get('OrderRankSc');
  const rows = await reg.get('Spots').getDBnext_page(
    idOf(store.get('ship_id')), idOf(store.get('ship_spot_id')), typeof rank === 'number' || typeof rank === 'string' ? rank : null,
  );
  const next = rows === 0 ? undefined : rows[0];
  if (!next) return false;
  store.set('OrderRankSc', next.spotc_seq);
  const state = reg.get('PageService').find_pageByscenarioId(idOf(next.scenario_id));
  if (!state || !visit.alive) return false;
  visit.navigate(state, { animate: false });
  return true;
}

/**
 * On entry: when the drop's first product row has no code, the screen leaves
 * at once for its target and its own step action does not run. Answers whether it left.
 */
export async function productCheck(visit: Visit, target: ProductCheckTarget): Promise<boolean> {
  const { store, reg } = visit;
  const rows = await reg.get('Spots').getDBspot_product(idOf(store.get('ship_id')), idOf(store.get('ship_spot_id')));
  if (rows === 0 || rows.length === 0 || hasProductCode(rows[0]) || !visit.alive) return false;
  visit.hideOverlay();
  if (target.kind === 'goNextStep') return goNextStep(visit);
  const state = target.kind === 'state' ? target.state : reg.get('PageService').find_page(target.code);
  if (!state) return false;
  visit.navigate(state);
  return true;
}
