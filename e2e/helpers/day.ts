// The driver's day, screen by screen, as the day's browser test and its
// benchmark walk it: one step per screen (how to recognise it, what the
// driver does there, its screenshot) and the walk through a list of visits
// (e2e/helpers/dayTrip.ts).
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Fixtures } from '../../backoffice/fixtures.ts';
import type { StandIn } from '../../backoffice/server.ts';
import { addressOf } from '../../src/app/states.ts';
import { BASE_MILE, CUSTOMER, DC, ROAD, type Visit } from './dayTrip.ts';
import { moveClockWhileAt, stored, visible, waitForScreen } from './ionic.ts';
import { DEMO_DRIVER } from './seed.ts';

// ---- What the driver does on each screen ---------------------------------

export interface Drive {
  page: Page;
  context: BrowserContext;
  server: StandIn;
  /** the Thai text of a label key, as the back office's pack gives it */
  th(key: string): string;
  /** where the screenshots go; null takes none (the benchmark) */
  shots: string | null;
  /** the context's clock is installed: the fence screens' own timers are moved instead of waited for */
  moveClock?: boolean;
  /** looks at each screen once it is ready, as its screenshot is taken (the day's accessibility audit) */
  audit?(page: Page, screen: string): Promise<void>;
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

/**
 * The truck has moved; the fence screen notices at its next check and leaves
 * after the grace delay: with the clock installed, that time is moved.
 */
async function untilLeft(d: Drive, state: string): Promise<void> {
  if (d.moveClock) await moveClockWhileAt(d.page, addressOf(state));
}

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
      // the list look fades its check-job block out at entry: that block is no check job to tap
      const listLook = String(await stored(d.page, 'case_page')) === '1';
      if (!listLook && (await checkJob.isVisible())) await checkJob.click();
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
    async act(d, v) {
      await d.context.setGeolocation(ROAD);
      await untilLeft(d, v.state);
    },
  },
  {
    state: 'app.on-the-way-sc08', shot: 'reach-customer',
    mark: (d) => d.page.getByTestId('fence-readouts').filter({ visible: true }),
    async act(d, v) {
      await d.context.setGeolocation(CUSTOMER[v.drop!.id]);
      await untilLeft(d, v.state);
    },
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
      await visible(d.page, 'button', /^Wooden pallet /).click();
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
  await page.locator('.zodove-busy').first().waitFor({ state: 'detached', timeout });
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
    if (shot) {
      // the fades of the screen and its dialogs have ended
      await d.page.waitForTimeout(700);
      await d.page.screenshot({ path: shot });
    }
    await hooks.onVisit?.(v, start + i);
    // only once the hook has looked: this screen's own batch run may still be on its way, and must not get through
    if (v.reach === 'back') d.server.unreachable = false;
    // after the hook: its look at the rows comes at the moment the screen is ready
    if (shot) await d.audit?.(d.page, shot.slice(shot.lastIndexOf('/') + 1, -'.png'.length));
    if (v.reload) await d.page.reload();
    else await step.act(d, v);
  }
}
