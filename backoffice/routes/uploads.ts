// The upload routes: each takes a JSON array of records and names the
// accepted ones in `Data`. Scripts pick a variant through `options`:
//   accept: 'all' (default) | number (the first n records) | ids (only these, if sent)
//   unknown: ids to name as well, that no record carries
//   repeat: true names every accepted id twice
//   empty: true answers code 0 with an empty `Data`
//   noData: true answers code 0 without `Data`
//   code: a return code other than 0 (2 is UpdateDropStatus's duplicate driver), `Data` empty
//   codeAsText: true sends the code as text ("0")
// A hang, a delay, a refusal or an error status come from the script itself.
// Accepted ids are remembered per route (`s.accepted`), repeats across requests included.
import type { Reply, RouteContext, RouteTable, RouteHost } from '../types.ts';

const SHIPMENT = '/RORuAPI/api/Shipment/';

interface UploadRoute {
  path: string;
  name: string;
  /** the field a record's id travels in, and the one the reply names it by */
  idField: string;
}

const ROUTES: readonly UploadRoute[] = [
  { path: SHIPMENT, name: 'UpdateTruckMile', idField: 'Id' },
  { path: SHIPMENT, name: 'UpdateDropStatus', idField: 'Id' },
  { path: SHIPMENT, name: 'SaveImage', idField: 'Id' },
  { path: SHIPMENT, name: 'UpdateLoadProductType', idField: 'Id' },
  { path: SHIPMENT, name: 'SaveDamage', idField: 'Id' },
  { path: SHIPMENT, name: 'SaveReturnable', idField: 'Id' },
  { path: SHIPMENT, name: 'SaveReturnCase', idField: 'Id' },
  { path: '/RORuAPI/api/Drovix/', name: 'InsertDrovixData', idField: 'AppIndexId' },
];

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

const isRecordList = (v: unknown): v is Record<string, unknown>[] =>
  Array.isArray(v) && v.every((r) => typeof r === 'object' && r !== null);
const notRecords = (): Reply => ({ status: 400, json: { Message: 'the body must be a JSON array of records' } });

/** The ids of the sent records that the script lets through, in record order. */
function acceptedIds(records: Record<string, unknown>[], idField: string, accept: unknown): unknown[] {
  const ids = records.map((r) => r[idField]);
  if (typeof accept === 'number') return ids.slice(0, accept);
  if (Array.isArray(accept)) return ids.filter((id) => accept.some((a) => sameId(a, id)));
  return ids;
}

function answer(s: RouteHost, route: UploadRoute, ctx: RouteContext): Reply {
  const body = ctx.entry.json;
  if (!isRecordList(body)) return notRecords();
  const o = ctx.options;
  const code = typeof o.code === 'number' ? o.code : 0;
  const ReturnCode = o.codeAsText ? String(code) : code;
  if (o.noData) return { json: { ReturnCode } };
  if (code !== 0 || o.empty) return { json: { ReturnCode, Data: [] } };

  const ids = acceptedIds(body, route.idField, o.accept);
  s.accept(route.name, ids);
  const named = [...ids, ...(Array.isArray(o.unknown) ? o.unknown : [])];
  const listed = o.repeat ? named.flatMap((id) => [id, id]) : named;
  return { json: { ReturnCode, Data: listed.map((id) => ({ [route.idField]: id })) } };
}

/** InsertTruckBoxData names its accepted records by `BoxIndexId` inside `Data.AppIndex`. */
function truckBox(s: RouteHost, ctx: RouteContext): Reply {
  const body = ctx.entry.json;
  if (!isRecordList(body)) return notRecords();
  const o = ctx.options;
  const code = typeof o.code === 'number' ? o.code : 0;
  if (o.noData) return { json: { ReturnCode: code, Data: {} } };
  if (code !== 0 || o.empty) return { json: { ReturnCode: code, Data: { AppIndex: [] } } };
  const ids = acceptedIds(body, 'BoxIndexId', o.accept);
  s.accept('InsertTruckBoxData', ids);
  const named = [...ids, ...(Array.isArray(o.unknown) ? o.unknown : [])];
  return { json: { ReturnCode: code, Data: { AppIndex: named.map((id) => ({ BoxIndexId: id })) } } };
}

export function uploadRoutes(s: RouteHost): RouteTable {
  const table: RouteTable = {};
  for (const route of ROUTES) {
    table[route.path + route.name] = { methods: ['POST'], handle: (ctx) => answer(s, route, ctx) };
  }
  table['/RORuAPI/api/TruckBox/InsertTruckBoxData'] = { methods: ['POST'], handle: (ctx) => truckBox(s, ctx) };
  return table;
}
