/*
 * Tests how photos are collected into a set and how that set is prepared for the photo log.
 * `photoWorld` builds a `PhotoTaker` around reactive values and a callback that keeps each set,
 * with a camera that answers only when told to. A test starts `take` without awaiting it, delivers
 * a picture or a cancel, and then awaits the result. This leaves room to change the drop, tap
 * again or leave the screen while the camera is open. The last group checks `logPhotoSet` on plain
 * data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { logPhotoSet, photoValues, PhotoTaker, type PhotoSetData } from '../../src/frame/photoSet.ts';
import { screenOf } from '../../src/frame/screens.ts';
import { Visit } from '../../src/frame/visit.ts';
import { screenWorld, type ScreenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** The camera answers each request only when `deliver` is called: a picture, or null for a cancel. */
function slowCamera(w: ScreenWorld) {
  // Resolvers in the order of the requests; `deliver` answers the oldest and does nothing when
  // none is waiting.
  const waiting: ((data: string | null) => void)[] = [];
  let requests = 0;
  w.platform.camera.takePhoto = () => {
    requests += 1;
    return new Promise((resolve) => waiting.push(resolve));
  };
  return {
    async deliver(data: string | null) {
      // Settles first, so that a request just started has reached the camera before it is
      // answered.
      await w.settle();
      waiting.shift()?.(data);
    },
    requests: () => requests,
  };
}

async function photoWorld(noImage: unknown) {
  const w = await screenWorld({ store: { spotc_scenario: 12, no_image: noImage } });
  const visit = new Visit(w.reg, screenOf('app.broken-take-photo'));
  const stored: PhotoSetData[] = [];
  const values = reactive(photoValues(w.platform.store.get('no_image')));
  // Stores a deep copy at each call; a kept reference would also show photos added later, and the
  // lengths checked below would no longer prove one call per photo.
  const taker = new PhotoTaker(visit, values, (set) => stored.push(JSON.parse(JSON.stringify(set)) as PhotoSetData));
  return { w, visit, values, taker, stored, camera: slowCamera(w) };
}

describe('photo sets', () => {
  it('each picture becomes a record of the drop current when it arrives, until the set is full', async () => {
    const { w, values, taker, stored, camera } = await photoWorld(2);
    const first = taker.take();
    // The drop changes while the camera is open. The record below carries D2, so the id is read
    // when the picture arrives and not at the tap.
    w.platform.store.set('ship_spot_id', 'D2');
    await camera.deliver('AAAA');
    expect(await first).toBe(true);
    const second = taker.take();
    await camera.deliver('BBBB');
    await second;
    // `n` is the number of the next photo: it starts at 1 and stands at 3 after two pictures, past
    // the round of 2.
    expect(values).toMatchObject({ n: 3, photo: 'data:image/jpeg;base64,BBBB' });
    expect(taker.complete).toBe(true);
    expect(values.set).toEqual({
      ReturnCode: '1',
      LogImage: [
        { id: '', ship_id: 'S1', spot_id: 'D2', binaryimage: 'AAAA', sendkov_status: 'P', timestamp: '', scenarioID: 12, pro_id: '', pro_cause: '', pro_code: '' },
        expect.objectContaining({ binaryimage: 'BBBB' }),
      ],
    });
    expect(stored.map((s) => s.LogImage.length)).toEqual([1, 2]);
    expect(await taker.take()).toBe(false);
    // The refused third take did not reach the camera either.
    expect(camera.requests()).toBe(2);
  });

  it('asks the camera once at a time: taps while it is open do nothing, a cancel frees it', async () => {
    const { w, values, taker, camera } = await photoWorld(3);
    const open = taker.take();
    // The second tap is refused at once, while the first request is still waiting.
    expect(await taker.take()).toBe(false);
    await w.settle();
    expect(camera.requests()).toBe(1);
    await camera.deliver(null);
    expect(await open).toBe(false);
    // A cancelled request uses up no number, so the next picture is still the first.
    expect(values.n).toBe(1);
    const again = taker.take();
    await camera.deliver('CCCC');
    expect([await again, values.n, camera.requests()]).toEqual([true, 2, 2]);
  });

  it('the camera button is busy from the request until the photo is kept, so the next tap waits for it', async () => {
    const w = await screenWorld({ store: { spotc_scenario: 12, no_image: 2 } });
    const visit = new Visit(w.reg, screenOf('app.broken-take-photo'));
    const values = reactive(photoValues(2));
    let kept: (ok: boolean) => void = () => undefined;
    // The callback returns a promise here, and `take` waits for it before it advances `n` and
    // clears `busy`.
    const taker = new PhotoTaker(visit, values, () => new Promise<boolean>((resolve) => (kept = resolve)));
    const camera = slowCamera(w);
    const first = taker.take();
    expect(values.busy).toBe(true);
    await camera.deliver('AAAA');
    await w.settle();
    // the camera has closed, the photo is still being kept
    expect([values.busy, values.n]).toEqual([true, 1]);
    kept(true);
    expect(await first).toBe(true);
    expect([values.busy, values.n]).toEqual([false, 2]);
  });

  it('a picture that arrives after the screen was left is not added', async () => {
    const { visit, values, taker, stored, camera } = await photoWorld(1);
    const open = taker.take();
    visit.leave();
    await camera.deliver('DDDD');
    expect(await open).toBe(false);
    // Neither the set nor the keeping callback saw the picture.
    expect([values.set.LogImage, stored]).toEqual([[], []]);
  });

  it('cancel starts again with an empty set and n = 1', async () => {
    const { values, taker, camera } = await photoWorld(2);
    const open = taker.take();
    await camera.deliver('EEEE');
    await open;
    taker.cancel();
    expect(values).toMatchObject({ n: 1, photo: '', set: { ReturnCode: '1', LogImage: [] } });
    expect(taker.taking).toBe(true);
  });

  // Only a whole, non-negative count is used, also when stored as text. Everything else becomes 0,
  // and a round of 0 is complete before any photo is taken.
  it.each([
    ['2', 2], [0, 0], [null, 0], [undefined, 0], ['', 0], ['two', 0], [-1, 0], [1.5, 0],
  ])('no_image %j asks for %i photos', async (noImage, round) => {
    const { taker, values } = await photoWorld(noImage);
    expect(values.round).toBe(round);
    expect(taker.complete).toBe(round === 0);
  });
});

describe('the set as the photo log takes it', () => {
  it('keeps texts and numbers, turns any other stored value into no value, and leaves absent fields absent', () => {
    // Three cases in one record: `spot_id` is an object, `pro_code` is present but undefined, and
    // `procause_id` is absent.
    const set: PhotoSetData = {
      ReturnCode: '1',
      LogImage: [{
        id: '', ship_id: 880001, spot_id: { id: 7701 }, binaryimage: 'AAAA', sendkov_status: 'P', timestamp: '',
        scenarioID: '5', pro_id: '', pro_cause: '', pro_code: undefined,
      }],
    };
    expect(logPhotoSet(set)).toEqual({
      ReturnCode: '1',
      LogImage: [{
        id: '', ship_id: 880001, spot_id: null, binaryimage: 'AAAA', sendkov_status: 'P', timestamp: '',
        scenarioID: '5', pro_id: '', pro_cause: '', pro_code: null,
      }],
    });
    // Needs its own check, because `toEqual` treats a key holding undefined like a missing one.
    expect('procause_id' in logPhotoSet(set).LogImage[0]).toBe(false);
  });
});
