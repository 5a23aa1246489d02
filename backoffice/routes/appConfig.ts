// AppConfig: device registration, login, settings, label packs, the probe.
import type { DemoDriver } from '../fixtures.ts';
import type { Reply, RouteContext, RouteTable, RouteHost } from '../types.ts';

const BASE = '/RORuAPI/api/AppConfig/';

/**
 * The reply record of a route. Scripts may set `options.code` (the code to
 * answer in place of the route's own, a number or a text) and
 * `options.textCode` (send the code as decimal text).
 */
export function record(ctx: RouteContext, code: number, payload: Record<string, unknown>): Reply {
  const chosen = ctx.options.code ?? code;
  const ReturnCode = ctx.options.textCode === true ? String(chosen) : chosen;
  return { json: { ReturnCode, ...payload } };
}

export function driverByNo(s: RouteHost, userNo: string | null): DemoDriver | undefined {
  return s.fixtures.drivers.find((d) => String(d.driverNo) === userNo);
}

export function appConfigRoutes(s: RouteHost): RouteTable {
  return {
    [`${BASE}GetDeviceId`]: {
      methods: ['POST'],
      handle: (ctx) => record(ctx, 0, { Data: { DeviceId: s.fixtures.deviceId } }),
    },

    // 2: employee code or PIN wrong; an unknown plate gives no vehicle (empty
    // VehicleLimit); `options.vehicleLimit` replaces the list
    [`${BASE}CheckLogin`]: {
      methods: ['POST'],
      handle: (ctx) => {
        const q = ctx.entry.query;
        const driver = s.fixtures.drivers.find((d) => d.employeeCode === q.get('userId'));
        if (!driver || driver.pin !== q.get('pinCode')) return record(ctx, 2, { Data: null });
        const plate = q.get('LPNo') ?? '';
        const vehicle = driver.vehicles.find((v) => v.plate === plate);
        const VehicleLimit = ctx.options.vehicleLimit ?? (vehicle ? [{ SpeedLimit: vehicle.speedLimit }] : []);
        return record(ctx, 0, {
          Data: {
            UserNo: driver.driverNo, DomainId: driver.domainId, LPNo: plate, UserName: driver.fullName,
            SSNO: driver.ssn, UserId: driver.userId, VehicleLimit,
          },
        });
      },
    },

    // 2: no labels for that language
    [`${BASE}InitalApp`]: {
      methods: ['GET'],
      handle: (ctx) => {
        if (!s.fixtures.labels[ctx.entry.query.get('LngId') ?? '']) return record(ctx, 2, { Data: [] });
        return record(ctx, 0, { Data: [{ ...s.fixtures.settings }] });
      },
    },

    [`${BASE}UpdateLang`]: {
      methods: ['GET'],
      handle: (ctx) => {
        const pack = s.fixtures.labels[ctx.entry.query.get('LngId') ?? ''];
        if (!pack) return record(ctx, 2, { Data: null });
        return record(ctx, 0, { Data: { Language: pack.map((row) => ({ ...row })) } });
      },
    },

    [`${BASE}checkServerStatus`]: {
      methods: ['GET'],
      handle: (ctx) => record(ctx, 0, {}),
    },
  };
}
