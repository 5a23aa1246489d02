// Shipment and Report: the download and its count, the drop commands, the
// driver's reports. Which drops were started, and the wrong one-time codes,
// are remembered per server.
import type { DemoShipment } from '../fixtures.ts';
import type { RouteContext, RouteTable, RouteHost } from '../types.ts';
import { driverByNo, record } from './appConfig.ts';

const SHIPMENT = '/RORuAPI/api/Shipment/';
const REPORT = '/RORuAPI/api/Report/';

/** Wrong codes after which CheckOTP answers 5 (a new code is needed). */
const OTP_TRIES = 3;

const LISTS = ['Drop', 'DropItem', 'ShipmentStep', 'Damage', 'Returnable', 'ReturnCase'] as const;

export function shipmentRoutes(s: RouteHost): RouteTable {
  /** drop id → driver number that started it */
  const started = new Map<string, number>();
  const wrongOtp = new Map<string, number>();

  const shipmentOf = (userNo: string | null): DemoShipment | undefined => s.fixtures.shipments[userNo ?? ''];

  /** The drop of a command: the driver's shipment must hold it. */
  function dropOf(ctx: RouteContext): { driverNo: number; drop: Record<string, unknown> } | null {
    const q = ctx.entry.query;
    const driver = driverByNo(s, q.get('userNo'));
    const shipment = shipmentOf(q.get('userNo'));
    if (!driver || !shipment || String(shipment.Shipment.ShipmentId) !== q.get('shipmentId')) return null;
    const drop = shipment.Drop.find((d) => String(d.DropId) === q.get('dropId'));
    return drop ? { driverNo: driver.driverNo, drop } : null;
  }

  return {
    // 2: unknown driver; 3: no open shipment
    [`${SHIPMENT}GetShipmentTotal`]: {
      methods: ['GET'],
      handle: (ctx) => {
        const userNo = ctx.entry.query.get('userNo');
        if (!driverByNo(s, userNo)) return record(ctx, 2, { Data: null });
        if (!shipmentOf(userNo)) return record(ctx, 3, { Data: { Shipment_Total: 0 } });
        return record(ctx, 0, { Data: { Shipment_Total: 1 } });
      },
    },

    // the driver's open shipment with code 0; none: code 3 and a null Shipment;
    // `options.noShipment` answers the route's code with a null Shipment
    [`${SHIPMENT}GetShipment`]: {
      methods: ['POST'],
      handle: (ctx) => {
        const userNo = ctx.entry.query.get('userNo');
        const empty = { Shipment: null, Drop: [], DropItem: [], ShipmentStep: [], Damage: [], Returnable: [], ReturnCase: [], StartMile: 0 };
        if (!driverByNo(s, userNo)) return record(ctx, 2, { Data: empty });
        const shipment = shipmentOf(userNo);
        if (!shipment) return record(ctx, 3, { Data: empty });
        const data: Record<string, unknown> = { ...structuredClone(shipment) };
        if (ctx.options.noShipment === true) data.Shipment = null;
        return record(ctx, 0, { Data: data });
      },
    },

    // 2: not this driver's drop; 3: he started it already; 4: another driver
    // did (`options.startedBy` names that driver's number)
    [`${SHIPMENT}StartDrop`]: {
      methods: ['POST'],
      handle: (ctx) => {
        const hit = dropOf(ctx);
        if (!hit) return record(ctx, 2, {});
        const key = String(hit.drop.DropId);
        const by = typeof ctx.options.startedBy === 'number' ? ctx.options.startedBy : started.get(key);
        if (by !== undefined) return record(ctx, by === hit.driverNo ? 3 : 4, {});
        started.set(key, hit.driverNo);
        return record(ctx, 0, {});
      },
    },

    // 2: unknown drop; 4: wrong code; 5: wrong too often; isSkipOTP=1 passes
    // the step without a code
    [`${SHIPMENT}CheckOTP`]: {
      methods: ['POST'],
      handle: (ctx) => {
        const hit = dropOf(ctx);
        if (!hit) return record(ctx, 2, {});
        if (ctx.entry.query.get('isSkipOTP') === '1') return record(ctx, 0, {});
        const key = String(hit.drop.DropId);
        const wrong = wrongOtp.get(key) ?? 0;
        if (wrong >= OTP_TRIES) return record(ctx, 5, {});
        if (ctx.entry.query.get('OTP') === String(hit.drop.OTP)) return record(ctx, 0, {});
        wrongOtp.set(key, wrong + 1);
        return record(ctx, wrong + 1 >= OTP_TRIES ? 5 : 4, {});
      },
    },

    // 2: unknown drop; 3: a started drop cannot be removed
    [`${SHIPMENT}DeleteDrop`]: {
      methods: ['POST'],
      handle: (ctx) => {
        const hit = dropOf(ctx);
        if (!hit) return record(ctx, 2, {});
        const key = String(hit.drop.DropId);
        if (started.has(key)) return record(ctx, 3, {});
        const shipment = shipmentOf(ctx.entry.query.get('userNo'))!;
        for (const name of LISTS) {
          shipment[name] = shipment[name].filter((e) => String(e.DropId) !== key);
        }
        return record(ctx, 0, {});
      },
    },

    [`${SHIPMENT}AccidentDrop`]: {
      methods: ['POST'],
      handle: (ctx) => record(ctx, dropOf(ctx) ? 0 : 2, {}),
    },

    // granted unless scripted otherwise
    [`${SHIPMENT}SkipStepDrop`]: {
      methods: ['POST'],
      handle: (ctx) => record(ctx, dropOf(ctx) ? 0 : 2, {}),
    },

    // the reports carry their payload under a lower-case `data`
    [`${REPORT}GetDriverReport`]: {
      methods: ['POST'],
      handle: (ctx) => {
        const report = s.fixtures.reports[ctx.entry.query.get('userNo') ?? ''];
        return report ? record(ctx, 0, { data: structuredClone(report.daily) }) : record(ctx, 2, { data: null });
      },
    },

    [`${REPORT}GetDriverReportDX`]: {
      methods: ['POST'],
      handle: (ctx) => {
        const report = s.fixtures.reports[ctx.entry.query.get('userNo') ?? ''];
        return report ? record(ctx, 0, { data: structuredClone(report.trips) }) : record(ctx, 2, { data: null });
      },
    },
  };
}
