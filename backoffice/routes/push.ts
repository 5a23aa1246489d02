// The push server's installation records, as its REST interface has them:
// create (POST /installations), find by `where` (GET /installations, master
// key only), update one (PUT /installations/<objectId>). The keys it takes
// are the app's own settings, read from the same variables.
import { readSettings } from '../../src/settings.ts';
import type { Reply, RouteContext, RouteTable, RouteHost } from '../types.ts';

const BASE = '/push/installations';

type Installation = Record<string, unknown> & { objectId: string; installationId?: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The name is lower-cased because Node stores header names that way; a header held as a list
 * yields its first value.
 */
const header = (ctx: RouteContext, name: string) => {
  const v = ctx.entry.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};
const parseError = (code: number, error: string, status = 400): Reply => ({ status, json: { code, error } });

/**
 * Each call starts with no records and the counter at 1, and both routes below share that state
 * through the closure.
 */
export function pushRoutes(_s: RouteHost): RouteTable {
  const keys = readSettings(process.env);
  const records = new Map<string, Installation>();
  let next = 1;

  /** null when the request may go on; the master key is needed for `needMaster`. */
  const refused = (ctx: RouteContext, needMaster: boolean): Reply | null => {
    if (header(ctx, 'X-Parse-Application-Id') !== keys.pushAppId) return parseError(0, 'unauthorized', 403);
    const master = header(ctx, 'X-Parse-Master-Key') === keys.pushMasterKey;
    const rest = header(ctx, 'X-Parse-REST-API-Key') === keys.pushRestKey;
    // Listing passes with the master key alone; create and update take either key.
    if (needMaster ? !master : !(master || rest)) return parseError(0, 'unauthorized', 403);
    return null;
  };

  return {
    [BASE]: {
      methods: ['GET', 'POST'],
      handle: (ctx) => {
        if (ctx.entry.method === 'POST') {
          const no = refused(ctx, false);
          if (no) return no;
          if (!isRecord(ctx.entry.json)) return parseError(107, 'invalid JSON');
          // The counter is padded to six digits, so the first record becomes inst000001 and the
          // second inst000002.
          const objectId = `inst${String(next++).padStart(6, '0')}`;
          // objectId comes after the spread, so one sent in the body cannot replace the id the map
          // files the record under.
          records.set(objectId, { ...ctx.entry.json, objectId });
          return { status: 201, json: { objectId, createdAt: new Date().toISOString() } };
        }
        const no = refused(ctx, true);
        if (no) return no;
        let where: unknown = {};
        const text = ctx.entry.query.get('where');
        try {
          // Without `where` the filter stays {}, and `every` over no conditions is true, so all
          // the records are listed.
          if (text !== null) where = JSON.parse(text);
        } catch {
          return parseError(102, 'Invalid where');
        }
        if (!isRecord(where)) return parseError(102, 'Invalid where');
        const wanted = Object.entries(where);
        // Strict equality matches plain values only: an object or array in `where` is freshly
        // parsed and never equals a stored one.
        const results = [...records.values()].filter((r) => wanted.every(([k, v]) => r[k] === v));
        return { json: { results } };
      },
    },
    [`${BASE}/*`]: {
      methods: ['PUT'],
      handle: (ctx) => {
        const no = refused(ctx, false);
        if (no) return no;
        // Skips BASE and the slash after it: /push/installations/inst000001 leaves inst000001.
        const objectId = decodeURIComponent(ctx.entry.path.slice(BASE.length + 1));
        const record = records.get(objectId);
        if (!record) return parseError(101, 'Object not found.', 404);
        if (!isRecord(ctx.entry.json)) return parseError(107, 'invalid JSON');
        // A sent objectId is dropped, so the record keeps agreeing with its map key; fields not
        // sent keep their old values.
        const { objectId: _ignored, ...fields } = ctx.entry.json;
        Object.assign(record, fields);
        return { json: { updatedAt: new Date().toISOString() } };
      },
    },
  };
}
