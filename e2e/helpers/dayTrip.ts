// The driver's day on the demo trip (the stand-in's demo fixtures as they
// are): what he records on each drop, where the truck stands, and the day as
// the list of screen visits that each drop's scenario list orders, with the two events of the day (the back office out of reach
// for a stretch of the first drop, a reload in the second).
import { demoFixtures, type Fixtures } from '../../backoffice/fixtures.ts';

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

// Where the truck stands: the distribution centre, the road out of it, each drop's customer.
export const DC = { latitude: 13.668, longitude: 100.635, accuracy: 8 };
export const ROAD = { latitude: 13.69, longitude: 100.62, accuracy: 8 };
export const CUSTOMER: Record<number, { latitude: number; longitude: number; accuracy: number }> = {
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
export function dayVisits(fixtures: Fixtures = demoFixtures()): Visit[] {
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
