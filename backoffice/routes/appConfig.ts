import type { RouteTable, StandIn } from '../server.ts';

const BASE = '/RORuAPI/api/AppConfig/';

export function appConfigRoutes(s: StandIn): RouteTable {
  return {
    [`${BASE}GetDeviceId`]: {
      methods: ['GET', 'POST'],
      handle: () => ({ json: { ReturnCode: 0, Data: { DeviceId: s.fixtures.deviceId } } }),
    },
  };
}
