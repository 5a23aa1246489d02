/*
 * Takes photos for a damaged or returned product and checks the stored set, the view model and the
 * visible buttons after each step. brokenPhotos starts on row 2 with a set of two photos, jpeg8
 * and jpeg9, left at that row, so a replaced set can be told from a kept one by its pictures.
 * Every accepted photo stores the whole set again, and the buttons change as the set fills up. A
 * camera answered by hand and photo writes that fail cover overlapping taps, late pictures and
 * lost storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrokenTakePhotoCtrl } from '../../../src/screens/broken/BrokenTakePhotoCtrl.ts';
import { ProductReturnTakePhotoCtrl } from '../../../src/screens/product-return/ProductReturnTakePhotoCtrl.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import type { PhotoList } from '../../../src/services/store/photoSets.ts';
import { exceptionWorld, failPhotoSets, keptSets, photoRecord, type ExceptionWorld } from './world.ts';

afterEach(() => {
  vi.useRealTimers();
});

async function brokenPhotos(store: Record<string, unknown> = {}) {
  // The test's own store is spread last, so no_image or any other key can be overridden without
  // repeating the rest.
  const w = await exceptionWorld({
    store: {
      spotc_scenario: 12, broken_list_OrderRank: 2, broken_images: [null, { ReturnCode: '1', LogImage: [photoRecord(8), photoRecord(9)] }],
      broken_product: { pro_name: 'name p3', pro_num_pk: 2, pro_num_bt: 0, spotproImage_url: 'u' }, ...store,
    },
  });
  const ctrl = new BrokenTakePhotoCtrl(w.reg);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

/** A camera that answers when told: one pending request at a time shows as one call. */
function slowCamera(w: ExceptionWorld) {
  // Answered requests stay in the array, so calls() counts all requests made so far and the index
  // passed to answer() follows the order of asking.
  const pending: ((data: string | null) => void)[] = [];
  w.platform.camera.takePhoto = () => new Promise((done) => pending.push(done));
  return { calls: () => pending.length, answer: (data: string | null, i = 0) => pending[i](data) };
}

/**
 * Index 1 is the set of row 2, the row brokenPhotos and the return test select.
 */
const stored = async (w: ExceptionWorld, key: PhotoList = 'broken_images') => ((await keptSets(w, key)) ?? [])[1] as { LogImage: { binaryimage: string }[] };
/**
 * Names the buttons that are switched on, in the key order of the controls object; the expected
 * arrays rely on that order.
 */
const controls = (ctrl: BrokenTakePhotoCtrl) => Object.entries(ctrl.controls).filter(([, on]) => on).map(([name]) => name);

describe('damage photos', () => {
  it('stores the whole set after every photo; the first photo replaces the set of an earlier visit', async () => {
    const { w, ctrl } = await brokenPhotos();
    // Here n is the number of the photo to be taken next, so it starts at 1 although two old
    // photos are stored.
    expect([ctrl.vm.photos.round, ctrl.vm.photos.n, controls(ctrl)]).toEqual([2, 1, ['camera']]);
    w.platform.camera.next.push('AAA');
    await ctrl.takePhoto();
    expect((await stored(w))).toEqual({ ReturnCode: '1', LogImage: [{ ...photoRecord(0), binaryimage: 'AAA' }] });
    // The store keeps the bare picture data, while the view model adds the data URL prefix that an
    // image needs to show it.
    expect([ctrl.vm.photos.n, ctrl.vm.photos.photo, controls(ctrl)]).toEqual([2, 'data:image/jpeg;base64,AAA', ['camera', 'cancelAlone']]);
    w.platform.camera.next.push('BBB');
    await ctrl.takePhoto();
    expect((await stored(w)).LogImage.map((r) => r.binaryimage)).toEqual(['AAA', 'BBB']);
    expect(controls(ctrl)).toEqual(['saveAndCancel']);
    ctrl.brokenTakePhotoSave();
    await w.wait(300);
    expect(w.platform.ui.of('navigate')).toEqual([{ kind: 'navigate', state: 'app.broken-list', options: { root: true, animate: false } }]);
  });

  it('asks the camera once at a time, and not at all once the set is complete', async () => {
    const { w, ctrl } = await brokenPhotos({ no_image: 1 });
    const camera = slowCamera(w);
    // Both taps come before the camera answers, so the second must be refused while the first
    // request is open. The third, further down, is refused because one photo already completes the
    // set.
    void ctrl.takePhoto();
    void ctrl.takePhoto();
    await w.settle();
    expect(camera.calls()).toBe(1);
    camera.answer('AAA');
    await w.settle();
    void ctrl.takePhoto();
    await w.settle();
    expect(camera.calls()).toBe(1);
    expect((await stored(w)).LogImage.map((r) => r.binaryimage)).toEqual(['AAA']);
    expect(controls(ctrl)).toEqual(['saveAndCancel']);
  });

  it('Cancel stores an emptied set and returns to the reason', async () => {
    const { w, ctrl } = await brokenPhotos();
    w.platform.camera.next.push('AAA');
    await ctrl.takePhoto();
    ctrl.brokenTakePhotoCancel();
    ctrl.brokenTakePhotoCancel();
    await w.wait(300);
    // The emptied set keeps ReturnCode '1', unlike the '0' of a set cleared together with its
    // entry.
    expect((await stored(w))).toEqual({ ReturnCode: '1', LogImage: [] });
    expect([ctrl.vm.photos.n, ctrl.vm.photos.photo]).toEqual([1, '']);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.broken-reason']);
  });

  it('a full state store takes no part: every photo is kept and counted', async () => {
    const { w, ctrl } = await brokenPhotos();
    // Fills the state store before the first photo. The photo sets are kept apart from it, so both
    // photos must still arrive and no toast may appear.
    w.platform.store.fill();
    for (const photo of ['AAA', 'BBB']) {
      w.platform.camera.next.push(photo);
      await ctrl.takePhoto();
    }
    expect((await stored(w)).LogImage.map((r) => r.binaryimage)).toEqual(['AAA', 'BBB']);
    expect(controls(ctrl)).toEqual(['saveAndCancel']);
    expect(w.platform.ui.of('toast')).toEqual([]);
  });

  it('a first photo that cannot be kept is reported, not shown nor counted, and Cancel leads back to the reason', async () => {
    const { w, ctrl } = await brokenPhotos();
    failPhotoSets(w, 1);
    w.platform.camera.next.push('AAA');
    await ctrl.takePhoto();
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect([ctrl.vm.photos.n, ctrl.vm.photos.photo]).toEqual([1, '']);
    // The old set is replaced by a successful write and not before, so a failed first photo leaves
    // jpeg8 and jpeg9 untouched.
    expect((await stored(w)).LogImage.map((r) => r.binaryimage)).toEqual(['jpeg8', 'jpeg9']);
    // a way on before any photo is kept
    expect(controls(ctrl)).toEqual(['camera', 'cancelAlone']);
    await ctrl.brokenTakePhotoCancel();
    await w.wait(300);
    expect(await stored(w)).toEqual({ ReturnCode: '1', LogImage: [] });
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.broken-reason']);
  });

  it('a Cancel whose emptied set cannot be kept stays, says so, and works the next time', async () => {
    const { w, ctrl } = await brokenPhotos();
    w.platform.camera.next.push('AAA', 'BBB');
    await ctrl.takePhoto();
    failPhotoSets(w, 1);
    await ctrl.brokenTakePhotoCancel();
    await w.wait(300);
    expect(w.platform.ui.of('navigate')).toEqual([]);
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    // The photo stays until the empty set is really stored. Leaving at this point would take the
    // driver away with the photo still attached to the entry.
    expect((await stored(w)).LogImage.map((r) => r.binaryimage)).toEqual(['AAA']);
    await ctrl.brokenTakePhotoCancel();
    await w.wait(300);
    expect(w.platform.ui.of('navigate').map((n) => n.state)).toEqual(['app.broken-reason']);
  });

  // 0, null and an empty string all mean that no photo is wanted, so the set counts as complete
  // from the start.
  it.each([[0], [null], ['']])('with no_image %j Save and Cancel show at once and there is no camera', async (noImage) => {
    const { ctrl } = await brokenPhotos({ no_image: noImage });
    expect(controls(ctrl)).toEqual(['saveAndCancel']);
  });

  it('a picture that comes after the driver left is dropped', async () => {
    const { w, ctrl } = await brokenPhotos();
    const camera = slowCamera(w);
    void ctrl.takePhoto();
    await w.settle();
    // Leaves while the request is still open. The answer that follows would otherwise overwrite
    // the stored set from a screen that is gone.
    ctrl.leave();
    camera.answer('AAA');
    await w.settle();
    expect((await stored(w)).LogImage.map((r) => r.binaryimage)).toEqual(['jpeg8', 'jpeg9']);
  });
});

describe('return photos', () => {
  it('builds return records with scenario 13 and an empty return case', async () => {
    const w = await exceptionWorld({ store: { spotc_scenario: 13, proreturn_list_OrderRank: 2, no_image: 1 } });
    const ctrl = new ProductReturnTakePhotoCtrl(w.reg);
    ctrl.enter();
    await w.settle();
    w.platform.camera.next.push('AAA');
    await ctrl.takePhoto();
    // Product id, return case and code are still empty in the record; they are filled in from the
    // entry when the sets are linked at Done.
    expect((await stored(w, 'proreturn_images')).LogImage).toEqual([
      { id: '', ship_id: 'S1', spot_id: 'D1', binaryimage: 'AAA', sendkov_status: 'P', timestamp: '', scenarioID: 13, pro_id: '', returncase_id: '', pro_code: '' },
    ]);
  });
});
