// The end of a step (goNextStep) and the product check that lets a drop
// without products skip a screen.
import type { Row } from '../platform/ports.ts';
import { idOf } from './blocks.ts';
import type { ProductCheckTarget } from './screens.ts';
import { endStep, type StepOutcome, type StepRows } from './stepCommit.ts';
import type { Visit } from './visit.ts';

/** A product row names a product when it has a code. */
export function hasProductCode(row: Row): boolean {
  const code = row.pro_code;
  return code !== null && code !== undefined && String(code) !== '';
}

/**
 * Opens the screen of the drop's next spot step after the rank the visit was
 * opened with; the step's own rows, the new rank and the record naming the
 * next screen are committed together (endStep). Without a next step the rows
 * are committed and the screen stays; with a step whose scenario has no
 * screen the rank moves on too. A visit moves its step once.
 */
export function goNextStep(visit: Visit, rows?: StepRows): Promise<StepOutcome> {
  return endStep(visit, { kind: 'next step' }, rows);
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
  if (target.kind === 'goNextStep') return (await goNextStep(visit)) === 'left';
  const state = target.kind === 'state' ? target.state : reg.get('PageService').find_page(target.code);
  if (!state) return false;
  visit.navigate(state);
  return true;
}
