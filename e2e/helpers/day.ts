// One driver's day on the demo trip, screen by screen, as the day's browser
// test and its benchmark walk it: the screens each drop's scenario list orders,
// what the driver does on each, and the two events of the day (the back office
// out of reach for a stretch of the first drop, a reload in the second).
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { demoFixtures, type Fixtures } from '../../backoffice/fixtures.ts';
import type { StandIn } from '../../backoffice/server.ts';
import { addressOf } from '../../src/app/states.ts';
import { mileageFixtures } from '../mileageTrip.ts';
import { exceptionFixtures } from './exceptions.ts';
import { visible, waitForScreen } from './ionic.ts';
import { tripFixtures } from './tripLabels.ts';
import { DEMO_DRIVER } from './seed.ts';

// ---- The trip and the driver's plan --------------------------------------

/** What the driver records on one drop. */
export interface DropPlan {
  id: number;
  /** the readings he types on the start- and end-mileage screens */
  startMile: number;
  endMile: number;
  damage: boolean;
  returns: boolean;
  containers: boolean;
  /** the unloading method he picks: the forklift or by hand */
  forklift: boolean;
}

// Each drop starts at the reading the previous one ended with (the trip's StartMile first).
export const DROPS: readonly DropPlan[] = [
  { id: 7701, startMile: 125430, endMile: 125472, damage: true, returns: true, containers: true, forklift: true },
  { id: 7702, startMile: 125472, endMile: 125495, damage: false, returns: false, containers: false, forklift: false },
  { id: 7703, startMile: 125495, endMile: 125530, damage: false, returns: false, containers: false, forklift: true },
];
export const BASE_MILE = 125561;

// The on-the-way and one-time-code screens' words, which no shared fixture carries: key, screen code, English, Thai.
const MORE_LABELS: readonly (readonly [string, string, string, string])[] = [
  ['lb1sc05', 'KV11', 'Shipment', 'เลขที่งาน'], ['lb2sc05', 'KV11', 'Pickup', 'รับสินค้า'], ['lb3sc05', 'KV11', 'Delivery', 'ส่งสินค้า'],
  ['lb2sc06', 'KV16', 'Wear the seat belt all the way', 'คาดเข็มขัดนิรภัยตลอดการเดินทาง'],
  ['lb3sc06', 'KV16', '6 to 10 wheels: at most 80 km/h', 'รถ 6-10 ล้อ ไม่เกิน 80 กม./ชม.'],
  ['lb4sc06', 'KV16', '18 to 22 wheels: at most 60 km/h', 'รถ 18-22 ล้อ ไม่เกิน 60 กม./ชม.'],
  ['lb1sc10', 'KV32', 'Shipment', 'เลขที่งาน'], ['lb2sc10', 'KV32', 'Pickup', 'รับสินค้า'], ['lb3sc10', 'KV32', 'Delivery', 'ส่งสินค้า'],
  ['lb4sc10', 'KV32', 'One-time code', 'รหัส OTP'], ['lb5sc10', 'KV32', 'Save', 'บันทึก'], ['lb7sc10', 'KV32', 'OK', 'ตกลง'],
  ['lb7b1sc10', 'KV32', 'Please enter the whole code', 'กรุณากรอกรหัสให้ครบ'],
  ['lb7b2sc10', 'KV32', 'Job not found, please call the office', 'ไม่พบงานนี้ กรุณาติดต่อ Admin'],
  ['lb7b3sc10', 'KV32', 'This job is not at its code step, please call the office', 'งานนี้ไม่อยู่ในขั้นตอน OTP กรุณาติดต่อ Admin'],
  ['lb7b4sc10', 'KV32', 'Wrong too often, please ask for a new code', 'กรอกรหัสผิดหลายครั้ง กรุณาขอรหัสใหม่'],
  ['lb7b5sc10', 'KV32', 'Wrong code, please try again', 'รหัสไม่ถูกต้อง กรุณาลองใหม่'],
  ['lb7b6sc10', 'KV32', 'No internet connection', 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้'],
];

/**
 * The day's back office: the demo trip as it is, with the label packs of the
 * screens' own browser tests added to each language (their trip changes are
 * left out), so that every screen of the day shows its words.
 */
export function dayFixtures(): Fixtures {
  const f = demoFixtures();
  const extra: Fixtures['labels'][] = [tripFixtures().labels, mileageFixtures().labels, exceptionFixtures().labels];
  for (const lang of Object.keys(f.labels)) {
    const pack = f.labels[lang];
    const known = new Set(pack.map((l) => `${l.PageId}/${l.LabelId}`));
    const more = [...extra.flatMap((labels) => labels[lang] ?? []),
      ...MORE_LABELS.map(([key, page, en, th]) => ({ LabelId: key, MsgTxt: lang === '1' ? th : en, PageId: page }))];
    for (const row of more) {
      if (known.has(`${row.PageId}/${row.LabelId}`)) continue;
      known.add(`${row.PageId}/${row.LabelId}`);
      pack.push(row);
    }
  }
  return f;
}

// Where the truck stands: the distribution centre, the road out of it, each drop's customer.
const DC = { latitude: 13.668, longitude: 100.635, accuracy: 8 };
const ROAD = { latitude: 13.69, longitude: 100.62, accuracy: 8 };
const CUSTOMER: Record<number, { latitude: number; longitude: number; accuracy: number }> = {
  7701: { latitude: 13.72, longitude: 100.6, accuracy: 8 },
  7702: { latitude: 13.705, longitude: 100.601, accuracy: 8 },
  7703: { latitude: 13.715, longitude: 100.592, accuracy: 8 },
};

// ---- The day as a list of visits ------------------------------------------

export interface Visit {
  state: string;
  drop?: DropPlan;
  /** the how-manieth visit of this state within the drop, from 1 */
  nth: number;
  /** the back office goes out of reach (before the driver acts) or comes back */
  reach?: 'lost' | 'back';
  /** the page is reloaded here instead of the driver acting; the next visits resume */
  reload?: boolean;
  /** the last visit: the driver is done */
  last?: boolean;
}

/** The screens of one spot step, with the fixed links inside it. */
function screensOf(scenario: number, drop: DropPlan): string[] {
  const list = (first: string, ...more: string[]) => [first, ...more];
  switch (scenario) {
    case 4: return list('app.start-mile');
    case 5: return list('app.pickup', 'app.pickup-take-photo');
    case 6: return list('app.pickup-loading', 'app.pickup-loading-take-photo');
    case 7: return list('app.on-the-way-sc07');
    case 8: return list('app.on-the-way-sc08');
    case 9: return list('app.on-the-way-sc09');
    case 10: return list('app.delivery', 'app.delivery-take-photo', 'app.load-product');
    case 11: return list('app.delivery-loading', 'app.delivery-loading-take-photo');
    case 12: return drop.damage ? list('app.broken-list', 'app.broken-reason', 'app.broken-take-photo', 'app.broken-list') : list('app.broken-list');
    case 13: return drop.returns
      ? list('app.product-return-list', 'app.product-return-reason', 'app.product-return-take-photo', 'app.product-return-list')
      : list('app.product-return-list');
    case 14: return list('app.otp');
    case 15: return list('app.container-return-list');
    case 16: return list('app.end-mile');
    default: throw new Error(`no screen for scenario ${scenario}`);
  }
}

/** The stretch of the first drop without the back office, and the screen of the reload. */
export const EVENTS = {
  unreachable: { drop: 7701, from: 'app.pickup', until: 'app.delivery-loading' },
  reload: { drop: 7702, at: 'app.delivery' },
} as const;

/** The whole day, from the first start to the start screen after the mileage at the base. */
export function dayVisits(fixtures: Fixtures = dayFixtures()): Visit[] {
  const steps = fixtures.shipments[String(fixtures.drivers[0].driverNo)].ShipmentStep;
  const visits: Visit[] = [{ state: 'app.loading', nth: 1 }, { state: 'app.login', nth: 1 }];
  for (const drop of DROPS) {
    const seen = new Map<string, number>();
    const add = (v: Omit<Visit, 'nth'>) => {
      const nth = (seen.get(v.state) ?? 0) + 1;
      seen.set(v.state, nth);
      visits.push({ ...v, nth });
    };
    add({ state: 'app.start', drop });
    const scenarios = steps.filter((s) => s.DropId === drop.id)
      .sort((a, b) => Number(a.OrderRank) - Number(b.OrderRank)).map((s) => Number(s.ScenarioId));
    for (const state of scenarios.flatMap((sc) => screensOf(sc, drop))) {
      const v: Omit<Visit, 'nth'> = { state, drop };
      const off = EVENTS.unreachable;
      if (drop.id === off.drop && state === off.from) v.reach = 'lost';
      if (drop.id === off.drop && state === off.until) v.reach = 'back';
      if (drop.id === EVENTS.reload.drop && state === EVENTS.reload.at) {
        add({ ...v, reload: true });
        visits.push({ state: 'app.loading', drop, nth: 2 });
      }
      add(v);
    }
  }
  const lastDrop = DROPS[DROPS.length - 1];
  visits.push({ state: 'app.end-mile-home', drop: lastDrop, nth: 1 }, { state: 'app.start', drop: lastDrop, nth: 2, last: true });
  return visits;
}

// ---- What the driver does on each screen ---------------------------------

export interface Drive {
  page: Page;
  context: BrowserContext;
  server: StandIn;
  /** the Thai text of a label key, as the back office's pack gives it */
  th(key: string): string;
  /** where the screenshots go; null takes none (the benchmark) */
  shots: string | null;
}

interface Step {
  state: string;
  /** what shows that the screen is ready for the driver */
  mark(d: Drive, v: Visit): Locator;
  act(d: Drive, v: Visit): Promise<void>;
  /** the screenshot's name */
  shot: string;
  /** the screen moves on by itself at once: no gate to wait for, its screenshot as soon as it shows */
  passing?: boolean;
}

const dialog = (page: Page) => page.locator('.zd-modal').filter({ visible: true });
const CONFIRM = 'ยืนยัน';
const button = (d: Drive, key: string) => visible(d.page, 'button', d.th(key));
const field = (d: Drive, key: string) => visible(d.page, 'textbox', d.th(key));

async function confirmStep(d: Drive): Promise<void> {
  await dialog(d.page).getByRole('button', { name: CONFIRM, exact: true }).click();
}

/** The camera button, then the capture of the fake device's frame, `count` times. */
async function takePhotos(d: Drive, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await visible(d.page, 'button', 'camera').click();
    await d.page.locator('.zodove-camera-capture').click();
    await d.page.locator('.zodove-camera').waitFor({ state: 'detached' });
  }
}

const photosPerScreen = (d: Drive) => d.server.fixtures.settings.ImageQty;

/** A checklist screen: its button, then Confirm. */
const checklist = (state: string, press: string, shot: string): Step => ({
  state, shot,
  mark: (d) => visible(d.page, 'button', new RegExp(`^${d.th(press)}`)),
  async act(d) {
    await visible(d.page, 'button', new RegExp(`^${d.th(press)}`)).click();
    await confirmStep(d);
  },
});

/** A photo screen: the photos, Save, then the question's Yes. */
const photos = (state: string, save: string, yes: string, shot: string): Step => ({
  state, shot,
  mark: (d) => visible(d.page, 'button', 'camera'),
  async act(d) {
    await takePhotos(d, photosPerScreen(d));
    await button(d, save).click();
    await dialog(d.page).getByRole('button', { name: d.th(yes), exact: true }).click();
  },
});

/** A list's amount dialog: the counts in cases and bottles, then Save. */
async function amounts(d: Drive, row: number, title: string, cases: string, bottles: string, sc: string, save: string): Promise<void> {
  await d.page.locator('.row').filter({ visible: true }).nth(row).click();
  const box = visible(d.page, 'dialog', d.th(title));
  await box.getByRole('textbox', { name: d.th(`lb7${sc}`) }).fill(cases);
  await box.getByRole('textbox', { name: d.th(`lb8${sc}`) }).fill(bottles);
  await box.getByRole('button', { name: d.th(save) }).click();
}

const STEPS: readonly Step[] = [
  {
    state: 'app.loading', shot: 'loading',
    mark: (d) => visible(d.page, 'img', 'ROVI Zodove'),
    act: async () => undefined,
  },
  {
    state: 'app.login', shot: 'login',
    mark: (d) => field(d, 'lb1sc02'),
    async act(d) {
      await field(d, 'lb1sc02').fill(DEMO_DRIVER.code);
      await field(d, 'lb2sc02').fill(DEMO_DRIVER.pin);
      await field(d, 'lb3sc02').fill(DEMO_DRIVER.plate);
      await button(d, 'lb4sc02').click();
    },
  },
  {
    state: 'app.start', shot: 'start',
    mark: (d) => visible(d.page, 'button', `${d.th('lb3sc03')} ${d.th('lb4sc03')}`).or(button(d, 'lb12sc03')),
    async act(d, v) {
      if (v.last) return;
      const checkJob = visible(d.page, 'button', `${d.th('lb3sc03')} ${d.th('lb4sc03')}`);
      if (await checkJob.isVisible()) await checkJob.click();
      await button(d, 'lb12sc03').click();
      // the truck is at the distribution centre for every pickup
      await d.context.setGeolocation(DC);
      await confirmStep(d);
    },
  },
  {
    state: 'app.start-mile', shot: 'start-mile',
    mark: (d) => field(d, 'lb13sc03'),
    async act(d, v) {
      await field(d, 'lb13sc03').fill(String(v.drop!.startMile));
      await button(d, 'lb14sc03').click();
    },
  },
  checklist('app.pickup', 'lb7sc04', 'pickup'),
  photos('app.pickup-take-photo', 'lb10sc04', 'lb13sc04', 'pickup-photos'),
  checklist('app.pickup-loading', 'lb7sc05', 'pickup-loading'),
  photos('app.pickup-loading-take-photo', 'lb10sc05', 'lb13sc05', 'pickup-loading-photos'),
  {
    // the truck drives out of the pickup fence; the screen moves on by itself
    state: 'app.on-the-way-sc07', shot: 'leave-pickup',
    mark: (d) => d.page.getByTestId('fence-readouts').filter({ visible: true }),
    act: (d) => d.context.setGeolocation(ROAD),
  },
  {
    state: 'app.on-the-way-sc08', shot: 'reach-customer',
    mark: (d) => d.page.getByTestId('fence-readouts').filter({ visible: true }),
    act: (d, v) => d.context.setGeolocation(CUSTOMER[v.drop!.id]),
  },
  {
    // it records the arrival and moves on by itself
    state: 'app.on-the-way-sc09', shot: 'arrive', passing: true,
    mark: (d) => d.page.locator('.way').filter({ visible: true }),
    act: async () => undefined,
  },
  checklist('app.delivery', 'lb7sc07', 'delivery'),
  photos('app.delivery-take-photo', 'lb10sc07', 'lb16sc07', 'delivery-photos'),
  {
    state: 'app.load-product', shot: 'unloading-method',
    mark: (d) => button(d, 'lb13sc07'),
    async act(d, v) {
      await button(d, v.drop!.forklift ? 'lb13sc07' : 'lb14sc07').click();
      await confirmStep(d);
    },
  },
  checklist('app.delivery-loading', 'lb7sc08', 'delivery-loading'),
  photos('app.delivery-loading-take-photo', 'lb10sc08', 'lb13sc08', 'delivery-loading-photos'),
  {
    state: 'app.broken-list', shot: 'damage-list',
    mark: (d, v) => (v.nth === 1 ? visible(d.page, 'dialog', d.th('lb15sc08')) : button(d, 'lb9sc09')),
    async act(d, v) {
      if (v.nth > 1) return button(d, 'lb9sc09').click();
      if (!v.drop!.damage) return button(d, 'lb16sc08').click();
      await button(d, 'lb17sc08').click();
      await amounts(d, 0, 'lb10sc09', '2', '', 'sc09', 'lb11sc09');
    },
  },
  {
    state: 'app.broken-reason', shot: 'damage-cause',
    mark: (d) => visible(d.page, 'radio').first(),
    async act(d) {
      await visible(d.page, 'radio', 'Wet packaging').check();
      await button(d, 'lb20sc09').click();
    },
  },
  {
    state: 'app.broken-take-photo', shot: 'damage-photos',
    mark: (d) => visible(d.page, 'button', 'camera'),
    async act(d) {
      await takePhotos(d, photosPerScreen(d));
      await button(d, 'lb23sc09').click();
    },
  },
  {
    state: 'app.product-return-list', shot: 'return-list',
    mark: (d, v) => (v.nth === 1 ? visible(d.page, 'dialog', d.th('lb9a1sc09')) : button(d, 'lb9sc13')),
    async act(d, v) {
      if (v.nth > 1) return button(d, 'lb9sc13').click();
      if (!v.drop!.returns) return button(d, 'lb9a3sc09').click();
      await button(d, 'lb9a2sc09').click();
      await amounts(d, 1, 'lb10sc13', '1', '3', 'sc13', 'lb11sc13');
    },
  },
  {
    state: 'app.product-return-reason', shot: 'return-case',
    mark: (d) => visible(d.page, 'radio').first(),
    async act(d) {
      await visible(d.page, 'radio', 'Wrong product').check();
      await field(d, 'lb15sc13').fill('Customer ordered the 1.5 L bottles');
      await button(d, 'lb11sc13').click();
    },
  },
  {
    state: 'app.product-return-take-photo', shot: 'return-photos',
    mark: (d) => visible(d.page, 'button', 'camera'),
    async act(d) {
      await takePhotos(d, photosPerScreen(d));
      await button(d, 'lb11sc13').click();
    },
  },
  {
    state: 'app.otp', shot: 'one-time-code',
    mark: (d) => field(d, 'lb4sc10'),
    async act(d, v) {
      const drop = d.server.fixtures.shipments[String(d.server.fixtures.drivers[0].driverNo)].Drop.find((x) => x.DropId === v.drop!.id);
      await field(d, 'lb4sc10').fill(String(drop?.OTP));
      await button(d, 'lb5sc10').click();
    },
  },
  {
    state: 'app.container-return-list', shot: 'containers',
    mark: (d) => visible(d.page, 'dialog', d.th('lb8sc10')),
    async act(d, v) {
      const question = visible(d.page, 'dialog', d.th('lb8sc10'));
      if (!v.drop!.containers) return question.getByRole('button', { name: d.th('lb10sc10'), exact: true }).click();
      await question.getByRole('button', { name: d.th('lb9sc10'), exact: true }).click();
      await question.waitFor({ state: 'hidden' });
      await visible(d.page, 'button', 'Wooden pallet').click();
      const box = visible(d.page, 'dialog', d.th('lb8sc11'));
      await box.getByRole('textbox').fill('4');
      await box.getByRole('button', { name: d.th('lb9sc11'), exact: true }).click();
      await box.waitFor({ state: 'hidden' });
      await button(d, 'lb7sc11').click();
    },
  },
  {
    state: 'app.end-mile', shot: 'end-mile',
    mark: (d) => field(d, 'lb11sc11'),
    async act(d, v) {
      await field(d, 'lb11sc11').fill(String(v.drop!.endMile));
      await button(d, 'lb12sc11').click();
    },
  },
  {
    state: 'app.end-mile-home', shot: 'mileage-at-base',
    mark: (d) => field(d, 'lb16sc11'),
    async act(d) {
      await field(d, 'lb16sc11').fill(String(BASE_MILE));
      await button(d, 'lb12sc11').click();
    },
  },
];

export const stepOf = (state: string): Step => {
  const step = STEPS.find((s) => s.state === state);
  if (!step) throw new Error(`no step for ${state}`);
  return step;
};

// ---- The walk ---------------------------------------------------------------

/** The Thai label texts of the stand-in's pack (the driver's label language), by key. */
export function thaiLabels(fixtures: Fixtures): (key: string) => string {
  const texts = new Map(fixtures.labels['1'].map((l) => [l.LabelId, l.MsgTxt]));
  return (key) => {
    const text = texts.get(key);
    if (text === undefined) throw new Error(`no Thai label ${key} in the day's fixtures`);
    return text;
  };
}

export interface WalkHooks {
  /** called on each visit once its screen is ready, before the driver acts */
  onVisit?(v: Visit, index: number): Promise<void>;
}

/** Waits until no busy overlay is up. */
export async function overlayGone(page: Page, timeout = 35000): Promise<void> {
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout });
}

/**
 * Walks `visits` (a stretch of `dayVisits()`): on each, waits for its screen
 * and its gate, keeps a screenshot, lets `hooks` look, then acts as the driver.
 * `start` numbers the screenshots from the visit's place in the whole day.
 */
export async function walk(d: Drive, visits: readonly Visit[], start = 0, hooks: WalkHooks = {}): Promise<void> {
  if (d.shots) mkdirSync(d.shots, { recursive: true });
  for (const [i, v] of visits.entries()) {
    const step = stepOf(v.state);
    // the fence screens move on by their own timers: give them a few checks
    await waitForScreen(d.page, addressOf(v.state), 60000);
    const shot = d.shots && `${d.shots}/${String(start + i + 1).padStart(2, '0')}-${v.drop ? `${v.drop.id}-` : ''}${step.shot}${v.nth > 1 ? `-${v.nth}` : ''}.png`;
    if (step.passing) {
      // it may be gone already: the next visit waits for what follows
      if (shot && await step.mark(d, v).first().isVisible()) await d.page.screenshot({ path: shot });
      continue;
    }
    if (v.state !== 'app.loading') await overlayGone(d.page);
    await step.mark(d, v).first().waitFor({ timeout: 30000 });
    if (v.reach === 'lost') d.server.unreachable = true;
    if (v.reach === 'back') d.server.unreachable = false;
    if (shot) {
      // the fades of the screen and its dialogs have ended
      await d.page.waitForTimeout(700);
      await d.page.screenshot({ path: shot });
    }
    await hooks.onVisit?.(v, start + i);
    if (v.reload) await d.page.reload();
    else await step.act(d, v);
  }
}
