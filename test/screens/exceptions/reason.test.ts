/*
 * Walks through giving a reason for an entry of row 2: choosing a damage cause or a return case
 * with a remark, saving it, or cancelling. brokenReason and returnReason store an entry with its
 * amounts but no reason, then enter the controller. Save completes that entry in place and opens
 * the photo screen. Cancel, tested for damage, empties both the entry and its photo set before it
 * goes back to the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrokenReasonCtrl } from '../../../src/screens/broken/BrokenReasonCtrl.ts';
import { ProductReturnReasonCtrl } from '../../../src/screens/product-return/ProductReturnReasonCtrl.ts';
import { addLabel } from '../../frame/screenWorld.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import { exceptionWorld, failPhotoSets, keptSets, photoRecord, type ExceptionWorld } from './world.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The entry as the amount dialog leaves it, with the cause still an empty string. OrderRank 2
 * matches index 1 in the stored lists.
 */
const damage = { pro_id: 'p3', pro_name: 'name p3', pro_num_pk: 2, pro_num_bt: 0, pro_cause: '', pro_code: 'B', OrderRank: 2 };
const returned = { pro_id: 'p3', pro_name: 'name p3', pro_num_pk: 2, pro_num_bt: 3, returncase_id: '', pro_code: 'B', remark: '', OrderRank: 2 };

async function brokenReason(options: Parameters<typeof exceptionWorld>[0] = {}) {
  // The caller's options are spread before the store is built, so its store keys are merged with
  // these defaults instead of replacing them.
  const w = await exceptionWorld({
    ...options,
    store: {
      broken_list: [null, damage], broken_images: [null, { ReturnCode: '1', LogImage: [photoRecord(1)] }],
      broken_product: { ...damage, spotproImage_url: 'http://pics/p3.png' }, broken_list_OrderRank: 2, ...options.store,
    },
  });
  const ctrl = new BrokenReasonCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

async function returnReason() {
  const w = await exceptionWorld({
    store: { proreturn_list: [null, returned], proreturn: { ...returned, spotproImage_url: 'u' }, proreturn_list_OrderRank: 2 },
  });
  // Added before enter(); the message for a missing remark shows this very text.
  await addLabel(w, 'KV30B', 'lb16sc13', 'Please state a further reason');
  const ctrl = new ProductReturnReasonCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

const navigations = (w: ExceptionWorld) => w.platform.ui.of('navigate').map((n) => n.state);

describe('damage reason', () => {
  it('opens with the product card and the first cause chosen; Save stores the chosen cause and opens the photos', async () => {
    const { w, ctrl } = await brokenReason();
    expect(w.platform.ui.overlayShown).toBe(false);
    expect(ctrl.vm.card).toMatchObject({ pro_name: 'name p3', pro_num_pk: 2 });
    expect(ctrl.vm.causes.map((c) => c.name)).toEqual(['Broken bottle', 'Wet box']);
    // The choice is held as a position, so 0 is the first cause. Reason() takes a cause id
    // instead, and the id is what Save puts into the entry.
    expect(ctrl.vm.chosen).toBe(0);
    ctrl.Reason('C2');
    ctrl.brokenReasonSave();
    // A second Save within the fade; one navigation in the list below means it was ignored.
    ctrl.brokenReasonSave();
    await w.wait(300);
    expect(w.platform.store.get('broken_list')).toEqual([null, { ...damage, pro_cause: 'C2' }]);
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.broken-take-photo', options: { root: true, animate: false } }]);
  });

  it('a drop without causes shows none; Save leaves the entry without a cause and moves on', async () => {
    const { w, ctrl } = await brokenReason({ causes: [] });
    expect([ctrl.vm.causes, ctrl.vm.chosen]).toEqual([[], null]);
    ctrl.brokenReasonSave();
    await w.wait(300);
    // With no cause to choose, Save writes null over the empty string, so the entry differs from
    // one not yet saved.
    expect(w.platform.store.get('broken_list')).toEqual([null, { ...damage, pro_cause: null }]);
    expect(navigations(w)).toEqual(['app.broken-take-photo']);
  });

  it('Cancel drops the entry and its photos and returns to the list', async () => {
    const { w, ctrl } = await brokenReason();
    ctrl.brokenReasonCancel();
    await w.wait(300);
    // The position is kept with an empty array so that other rows do not shift, and the photo set
    // at the same index is emptied too.
    expect(w.platform.store.get('broken_list')).toEqual([null, []]);
    expect(await keptSets(w, 'broken_images')).toEqual([null, { ReturnCode: '0', LogImage: [] }]);
    expect(navigations(w)).toEqual(['app.broken-list']);
  });

  it('a Cancel whose photos cannot be cleared keeps the entry, stays and says so; the next Cancel goes', async () => {
    const { w, ctrl } = await brokenReason();
    // One failing write hits the first Cancel. An entry dropped while its photos stay would leave
    // photos belonging to nothing, so the entry has to survive and the driver stays to try again.
    failPhotoSets(w, 1);
    await ctrl.brokenReasonCancel();
    await w.wait(300);
    expect(w.platform.store.get('broken_list')).toEqual([null, damage]);
    expect(navigations(w)).toEqual([]);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    await ctrl.brokenReasonCancel();
    await w.wait(300);
    expect(navigations(w)).toEqual(['app.broken-list']);
  });
});

describe('return reason', () => {
  // An empty string and undefined both count as no remark. Blanks do not: the next test stores
  // three of them.
  it.each([[''], [undefined]])('Save with the remark %j shows the message and stores nothing', async (remark) => {
    const { w, ctrl } = await returnReason();
    ctrl.returnReasonSave(remark);
    await w.wait(300);
    expect(ctrl.vm.message).toMatchObject({ phase: 'shown', text: 'Please state a further reason' });
    expect(w.platform.store.get('proreturn_list')).toEqual([null, returned]);
    expect(navigations(w)).toEqual([]);
    // The message is closed and its fade waited out before saving again. The refused Save must not
    // block the one that follows.
    ctrl.alertErrHide();
    await w.wait(300);
    ctrl.returnReasonSave('late delivery');
    await w.wait(300);
    expect(navigations(w)).toEqual(['app.product-return-take-photo']);
  });

  it('stores the first case and a remark of blanks as typed', async () => {
    const { w, ctrl } = await returnReason();
    expect(ctrl.vm.remark).toBe('');
    ctrl.returnReasonSave('   ');
    await w.wait(300);
    // No case was picked, so 7 is the id of the first one, chosen on entry. The remark is stored
    // untrimmed.
    expect(w.platform.store.get('proreturn_list')).toEqual([null, { ...returned, returncase_id: 7, remark: '   ' }]);
  });
});
