/*
 * Checks the step in which a driver photographs a drop: how many pictures are needed, which
 * buttons show meanwhile, and what Confirm writes and where it leads. A test opens a trip world,
 * queues pictures in the fake camera, drives a TakePhotoCtrl through takePhoto, save and confirm,
 * and then reads the photo log, the drop's status, the stored rank and the recorded navigations.
 * Order matters: a picture is queued before the camera is asked for it, save comes before confirm,
 * and the outcome is read after a wait because Confirm acts behind a fade.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '../../../src/frame/appScope.ts';
import { NOT_KEPT_TOAST } from '../../../src/frame/keep.ts';
import { TakePhotoCtrl, type PhotoControls } from '../../../src/screens/take-photo/TakePhotoCtrl.ts';
import type { PhotoState } from '../../../src/screens/take-photo/members.ts';
import { deferred, holdNextStep, navigations, replaceOp, spotStatus, tripWorld, type ScreenWorld, type TripOptions } from '../checklist/trip.ts';

// Puts the real clock back after each test, since fake timers left on would carry over into the
// next test of the file.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns the three flags into a list of button names, dropping those that are off, in a fixed
 * order. With camera and cancelAlone on it gives ['camera', 'Cancel alone'], so one toEqual also
 * proves that nothing else shows.
 */
const shown = (c: PhotoControls) =>
  [c.camera && 'camera', c.cancelAlone && 'Cancel alone', c.saveAndCancel && 'Save and Cancel'].filter(Boolean);

async function open(state: PhotoState, options: TripOptions & { noImage?: unknown } = {}) {
  // The 'in' test tells a noImage left out from one given as undefined: left out, the stored count
  // is 3; given as undefined, the next line removes the key altogether. The spread of
  // options.store comes last, so a test can start from another OrderRankSc than 2.
  const w = await tripWorld({ ...options, store: { OrderRankSc: 2, no_image: 'noImage' in options ? options.noImage : 3, ...options.store } });
  if (options.noImage === undefined && 'noImage' in options) w.platform.store.remove('no_image');
  const ctrl = new TakePhotoCtrl(w.reg, state);
  ctrl.enter();
  await w.settle();
  return { w, ctrl };
}

/** The camera answers each request with the next picture. */
async function takePhotos(w: ScreenWorld, ctrl: TakePhotoCtrl, ...pictures: string[]) {
  // One picture at a time, each awaited: a tap while the camera is still open is ignored, so
  // parallel calls would lose pictures.
  for (const p of pictures) {
    w.platform.camera.next.push(p);
    await ctrl.takePhoto();
  }
}

describe('the controls by the stored photo count and the photos taken', () => {
  // The stored count may be a number or numeric text. Zero, null, empty text, a negative number
  // and text such as '2 photos' count as nothing left to take, so Save shows at once; a missing
  // key is a case of its own and shows no button at all.
  it.each([
    // no_image as stored (undefined: no key), photos taken, what shows
    [3, 0, ['camera']],
    [3, 1, ['camera', 'Cancel alone']],
    [3, 2, ['camera', 'Cancel alone']],
    [3, 3, ['Save and Cancel']],
    ['3', 1, ['camera', 'Cancel alone']],
    [1, 0, ['camera']],
    [1, 1, ['Save and Cancel']],
    [0, 0, ['Save and Cancel']],
    ['0', 0, ['Save and Cancel']],
    [null, 0, ['Save and Cancel']],
    ['', 0, ['Save and Cancel']],
    ['2 photos', 0, ['Save and Cancel']],
    ['-2', 0, ['Save and Cancel']],
    [undefined, 0, []],
  ] as const)('no_image %j after %i photos: %j', async (noImage, taken, controls) => {
    const { w, ctrl } = await open('app.pickup-take-photo', { noImage });
    await takePhotos(w, ctrl, ...Array<string>(taken).fill('AAAA'));
    expect(shown(ctrl.controls)).toEqual(controls);
  });
});

/**
 * The LEFT JOIN keeps a log row whose picture is missing, with a null image, so a half-written set
 * would show up in a test instead of vanishing. Ordering by id gives the order in which the photos
 * were logged.
 */
const imageRows = (w: ScreenWorld) =>
  // the picture stands in a row of its own, under the photo's id
  w.sql('SELECT r.ship_id, r.spot_id, r.pro_id, r.procause_id, r.pro_code, p.image, r.scenarioID, r.sendkov_status, r.timestamp FROM log_image r LEFT JOIN log_image_data p ON p.id = r.id ORDER BY r.id');

/**
 * The whole path of a driver who accepts the set. The 300 ms cover the fade and the writes after
 * it when nothing holds them up, so callers can read the outcome directly.
 */
async function confirm(w: ScreenWorld, ctrl: TakePhotoCtrl) {
  ctrl.save();
  ctrl.confirm();
  await w.wait(300);
}

describe.each([
  // state, scenario, status on opening, status after Confirm, where Confirm leads, OrderRankSc after
  ['app.pickup-take-photo', '5', null, 'SLC', 'app.delivery', 3],
  ['app.pickup-loading-take-photo', '6', 'ELC', 'ELC', 'app.delivery', 3],
  ['app.delivery-take-photo', '10', null, 'SUC', 'app.load-product', 2],
  ['app.delivery-loading-take-photo', '11', null, 'EUC', 'app.delivery', 3],
] as const)('%s', (state, scenario, onOpen, onConfirm, next, rank) => {
  it(`three photos, Save, Confirm: three pending rows with one timestamp, ${onConfirm}, then ${next}`, async () => {
    const { w, ctrl } = await open(state);
    // Read before the first photo, so that a status written on opening is told apart from one
    // written by Confirm: the pickup-loading state has 'ELC' already here, the other three have
    // none.
    expect(await spotStatus(w)).toBe(onOpen);
    await takePhotos(w, ctrl, 'AAAA', 'BBBB', 'CCCC');
    // The screen shows the latest picture as a data URL, while the log rows checked below hold the
    // bare base64 text.
    expect(ctrl.vm.photos.photo).toBe('data:image/jpeg;base64,CCCC');
    await confirm(w, ctrl);
    const rows = await imageRows(w);
    expect(rows.map((r) => r.image)).toEqual(['AAAA', 'BBBB', 'CCCC']);
    // The picture and the timestamp are taken out of each row, so that what is left can be
    // compared with one record repeated three times.
    expect(rows.map(({ image: _, timestamp: __, ...r }) => r)).toEqual(Array(3).fill({
      ship_id: 'S1', spot_id: 'D1', pro_id: '', procause_id: null, pro_code: '', scenarioID: scenario, sendkov_status: 'P',
    }));
    // Three rows but one distinct timestamp: the set is stamped once as a whole, not photo by
    // photo.
    expect(new Set(rows.map((r) => r.timestamp)).size).toBe(1);
    expect(await spotStatus(w)).toBe(onConfirm);
    expect(navigations(w)).toEqual([{ kind: 'navigate', state: next, options: { root: true, animate: false } }]);
    expect(w.platform.store.get('OrderRankSc')).toBe(rank);
  });
});

describe('taking the photos', () => {
  it('Cancel after two of three: no photo, back to the first, and three new ones are needed before Save', async () => {
    const { w, ctrl } = await open('app.pickup-take-photo');
    await takePhotos(w, ctrl, 'AAAA', 'BBBB');
    expect(shown(ctrl.controls)).toEqual(['camera', 'Cancel alone']);
    ctrl.cancel();
    // n is the number of the photo to take next, so an empty set has n = 1 and two photos give n =
    // 3. Cancel has to reset it together with the picture, or the new set would count as full too
    // early.
    expect([ctrl.vm.photos.photo, ctrl.vm.photos.n, shown(ctrl.controls)]).toEqual(['', 1, ['camera']]);
    await takePhotos(w, ctrl, 'CCCC', 'DDDD', 'EEEE');
    await confirm(w, ctrl);
    expect((await imageRows(w)).map((r) => r.image)).toEqual(['CCCC', 'DDDD', 'EEEE']);
  });

  it('a camera button tapped while the camera is open is ignored: the set never holds more than its size', async () => {
    const { w, ctrl } = await open('app.pickup-take-photo', { noImage: 1 });
    // The picture is held back by hand, so that both taps happen while the first camera request is
    // still open.
    const picture = deferred<string | null>();
    let requests = 0;
    w.platform.camera.takePhoto = () => (requests++, picture.promise);
    const first = ctrl.takePhoto();
    const second = ctrl.takePhoto();
    picture.resolve('AAAA');
    await Promise.all([first, second]);
    expect(requests).toBe(1);
    expect([ctrl.vm.photos.n, ctrl.vm.photos.set.LogImage.length]).toEqual([2, 1]);
    // The set of one is full by now, so a later tap must not open the camera either, and the
    // request count stays at 1.
    await ctrl.takePhoto();
    expect(requests).toBe(1);
  });

  it('a camera that fails or is backed out of changes nothing, and the driver may try again', async () => {
    const { w, ctrl } = await open('app.pickup-take-photo');
    // The first request meets an error and the second a null, the answer for a camera that was
    // backed out of. Both calls are awaited bare, so takePhoto must swallow the error rather than
    // reject.
    w.platform.camera.next.push(new Error('camera busy'), null);
    await ctrl.takePhoto();
    await ctrl.takePhoto();
    expect([ctrl.vm.photos.n, ctrl.vm.photos.photo, shown(ctrl.controls)]).toEqual([1, '', ['camera']]);
    await takePhotos(w, ctrl, 'AAAA');
    expect(ctrl.vm.photos.n).toBe(2);
  });

  it('each photo carries the drop that was current when it was taken', async () => {
    const { w, ctrl } = await open('app.delivery-loading-take-photo', { noImage: 2 });
    await takePhotos(w, ctrl, 'AAAA');
    // The current drop changes between the two photos. If the id were read at Confirm instead of
    // at the shot, both rows would say D2.
    w.platform.store.set('ship_spot_id', 'D2');
    await takePhotos(w, ctrl, 'BBBB');
    await confirm(w, ctrl);
    expect((await imageRows(w)).map((r) => r.spot_id)).toEqual(['D1', 'D2']);
  });

  it('the back key closes the confirm modal and keeps the photos; the confirm modal\'s Cancel does too', async () => {
    const { w, ctrl } = await open('app.pickup-take-photo');
    // The frame's own back handler becomes a no-op, so whatever the key changes in this test was
    // not done by it.
    appScope(w.reg).backButton = () => undefined;
    await takePhotos(w, ctrl, 'AAAA', 'BBBB', 'CCCC');
    ctrl.save();
    w.platform.ui.pressBack();
    expect(ctrl.vm.confirm.phase).toBe('hidden');
    ctrl.save();
    ctrl.confirmHide();
    await w.wait(300);
    // n = 4 means that three photos are still held, so neither way of closing the modal emptied
    // the set.
    expect([ctrl.vm.photos.n, shown(ctrl.controls)]).toEqual([4, ['Save and Cancel']]);
    await confirm(w, ctrl);
    expect(await imageRows(w)).toHaveLength(3);
  });

  it('a resumed screen starts with an empty set', async () => {
    const { w, ctrl } = await open('app.pickup-take-photo');
    await takePhotos(w, ctrl, 'AAAA');
    ctrl.leave();
    // A second controller on the same registry: the set belongs to the controller and is not
    // brought back from the state store.
    const again = new TakePhotoCtrl(w.reg, 'app.pickup-take-photo');
    again.enter();
    expect([again.vm.photos.n, again.vm.photos.photo, again.vm.photos.set.LogImage]).toEqual([1, '', []]);
  });
});

describe('Confirm', () => {
  it('a second Confirm during the fade logs nothing more and moves on once', async () => {
    const { w, ctrl } = await open('app.delivery-take-photo', { noImage: 1 });
    await takePhotos(w, ctrl, 'AAAA');
    ctrl.save();
    ctrl.confirm();
    // These calls follow one another without an await, so all of them fall inside the first fade.
    // The wait of 1000 ms below gives a second run the time to show itself, if there were one.
    ctrl.confirm();
    ctrl.save();
    ctrl.confirm();
    await w.wait(1000);
    expect(await imageRows(w)).toHaveLength(1);
    expect(navigations(w)).toHaveLength(1);
  });

  it('a Confirm on the dialog the back key brought back, while the first still looks for the next step, skips no step', async () => {
    const { w, ctrl } = await open('app.pickup-take-photo', { noImage: 1 });
    appScope(w.reg).backButton = () => undefined;
    // The lookup of the next step is kept open until release(), and reads() counts how often it
    // was asked for. That leaves the first Confirm unfinished when the dialog comes back.
    const held = holdNextStep(w);
    await takePhotos(w, ctrl, 'AAAA');
    await confirm(w, ctrl);
    w.platform.ui.pressBack();
    await confirm(w, ctrl);
    held.release();
    await w.wait(1000);
    // One lookup for two Confirms. Were the second one to look up as well, the rank could move
    // from 2 beyond 3 and a step of the trip would be passed over.
    expect(held.reads()).toBe(1);
    expect(navigations(w).map((n) => n.state)).toEqual(['app.delivery']);
    expect(w.platform.store.get('OrderRankSc')).toBe(3);
    expect(await imageRows(w)).toHaveLength(1);
  });

  it('the back key during the fade keeps the driver on the screen; the next Confirm moves on without logging the set again', async () => {
    const { w, ctrl } = await open('app.pickup-loading-take-photo', { noImage: 1 });
    appScope(w.reg).backButton = () => undefined;
    await takePhotos(w, ctrl, 'AAAA');
    ctrl.save();
    ctrl.confirm();
    // Pressed in the same turn as confirm(), so the fade has not ended yet and the move to the
    // next state can still be called off.
    w.platform.ui.pressBack();
    await w.wait(1000);
    expect(navigations(w)).toEqual([]);
    await confirm(w, ctrl);
    expect(navigations(w).map((n) => n.state)).toEqual(['app.delivery']);
    expect(await imageRows(w)).toHaveLength(1);
  });

  it('with no photo to take (no_image 0) Confirm logs nothing, writes the status code and moves on', async () => {
    const { w, ctrl } = await open('app.pickup-take-photo', { noImage: 0 });
    expect(shown(ctrl.controls)).toEqual(['Save and Cancel']);
    // An empty set is still a finished step: the status is written and the rank moves on, though
    // no photo row exists.
    await confirm(w, ctrl);
    expect(await imageRows(w)).toEqual([]);
    expect(await spotStatus(w)).toBe('SLC');
    expect(navigations(w).map((n) => n.state)).toEqual(['app.delivery']);
  });

  it('without a next step the screen stays; Confirm may try again without logging the set twice', async () => {
    // No step of the trip follows rank 5, so Confirm finds nowhere to go, although by then it has
    // logged the photo.
    const { w, ctrl } = await open('app.pickup-take-photo', { noImage: 1, store: { OrderRankSc: 5 } });
    await takePhotos(w, ctrl, 'AAAA');
    await confirm(w, ctrl);
    expect(navigations(w)).toEqual([]);
    // Adds a step with sequence 6 behind rank 5, which gives the second Confirm a target. Still
    // one photo row afterwards: the set remembers that it was logged.
    await w.sql("INSERT INTO tb_spot_config (ship_id, spot_id, scenario_id, spotc_scenario, spotc_seq) VALUES ('S1', 'D1', 16, 'end', 6)");
    await confirm(w, ctrl);
    expect(navigations(w).map((n) => n.state)).toEqual(['app.end-mile']);
    expect(await imageRows(w)).toHaveLength(1);
  });
});

describe('one photo set per visit', () => {
  it.each([
    // the back key stops the Confirm before anything is written: the set is not logged, and Cancel may empty it
    ['the back key during the fade', {}, (w: ScreenWorld) => w.platform.ui.pressBack(), false],
    ['no next step', { OrderRankSc: 5 }, () => undefined, true],
  ])('after %s, Cancel keeps a logged set and no new photo can follow it: Confirm moves on with one set', async (_case, store, during, logged) => {
    const { w, ctrl } = await open('app.pickup-take-photo', { noImage: 1, store });
    appScope(w.reg).backButton = () => undefined;
    await takePhotos(w, ctrl, 'AAAA');
    ctrl.save();
    ctrl.confirm();
    // Runs in the same turn as confirm(), so the back key of the first case lands within the fade;
    // the second case does nothing here and relies on rank 5.
    during(w);
    await w.wait(1000);
    expect(navigations(w)).toEqual([]);
    // Ignored for a logged set, which keeps AAAA; otherwise it empties the set and makes room for
    // BBBB.
    ctrl.cancel();
    if (logged) {
      expect(ctrl.vm.photos.photo).toBe('data:image/jpeg;base64,AAAA');
      expect(shown(ctrl.controls)).toEqual(['Save and Cancel']);
    }
    // With a logged set of one the screen is full, so this tap takes nothing; after the back key
    // it fills the emptied set.
    await takePhotos(w, ctrl, 'BBBB');
    await w.sql("INSERT INTO tb_spot_config (ship_id, spot_id, scenario_id, spotc_scenario, spotc_seq) VALUES ('S1', 'D1', 16, 'end', 6)");
    await confirm(w, ctrl);
    await w.wait(1000);
    expect(navigations(w)).toHaveLength(1);
    expect((await imageRows(w)).map((r) => r.image)).toEqual([logged ? 'AAAA' : 'BBBB']);
  });
});

describe('a drop whose first product row has no code', () => {
  it.each([
    ['app.pickup-take-photo', 'app.delivery', null, { root: true, animate: false }],
    ['app.pickup-loading-take-photo', 'app.delivery', 'ELC', { root: true, animate: false }],
    ['app.delivery-take-photo', 'app.load-product', null, { root: true }],
  ] as const)('%s passes on to %s with status %s and no photo', async (state, next, status, options) => {
    // A null code for the only product makes the screen pass itself by on opening, so the
    // navigation is there without a photo or a Confirm.
    const { w } = await open(state, { products: [null] });
    expect(navigations(w)).toEqual([{ kind: 'navigate', state: next, options }]);
    expect(await spotStatus(w)).toBe(status);
    expect(await imageRows(w)).toEqual([]);
  });
});

it('a failed status write is ignored', async () => {
  const w = await tripWorld({ store: { OrderRankSc: 2, no_image: 0 } });
  // The write is replaced before the controller is built, which is why this test does not use
  // open(): that helper would have entered the screen already. Answering 0 reports that no status
  // was stored.
  replaceOp(w, 'Spots', 'updateDBspot', async () => 0);
  const ctrl = new TakePhotoCtrl(w.reg, 'app.delivery-take-photo');
  ctrl.enter();
  await w.settle();
  await confirm(w, ctrl);
  expect(navigations(w).map((n) => n.state)).toEqual(['app.load-product']);
});

describe('a photo set that cannot be written', () => {
  it('leaves the step not done: no photo, no status, the rank unmoved, the driver told; Confirm again writes the set once', async () => {
    const { w, ctrl } = await open('app.pickup-take-photo', { noImage: 2 });
    await takePhotos(w, ctrl, 'AAAA', 'BBBB');
    // The trigger refuses the second picture and lets the first through. An empty log afterwards
    // therefore proves that AAAA was taken back too, so the set is written whole or not at all.
    await w.sql("CREATE TRIGGER full_file BEFORE INSERT ON log_image_data WHEN NEW.image = 'BBBB' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await confirm(w, ctrl);
    await w.settle();
    expect(navigations(w)).toEqual([]);
    expect(await imageRows(w)).toEqual([]);
    expect(await spotStatus(w)).toBeNull();
    expect(w.platform.store.get('OrderRankSc')).toBe(2);
    // Exactly one message for the failed set, and the overlay must be gone as well, or the driver
    // could not reach Confirm again.
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    expect(w.platform.ui.overlayShown).toBe(false);
    // the set is still the screen's, and may still be thrown away
    expect(shown(ctrl.controls)).toEqual(['Save and Cancel']);

    await w.sql('DROP TRIGGER full_file');
    await confirm(w, ctrl);
    await w.settle();
    expect(navigations(w).map((n) => n.state)).toEqual(['app.delivery']);
    // Each picture once: the failed attempt left no rows and did not mark the set as logged, so
    // the retry writes all of it.
    expect((await imageRows(w)).map((r) => r.image)).toEqual(['AAAA', 'BBBB']);
    expect(await spotStatus(w)).toBe('SLC');
  });
});
