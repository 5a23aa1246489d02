// The current-action record as a screen writes it.
//
//   writeActionRecord(visit: Visit, fields: ActionRecordFields): Promise<'1' | '0'>
//   storedTrip(visit: Visit, nullTrip?: boolean): ActionRecordFields   (ship, drop, scenario, page from the state store)
//
// A field the screen does not name keeps what the record holds: it goes to
// setlog_action as null. Empty text, or a value that is not a string or a
// number, counts as not named: written as '' it would wipe numship, pre_mile
// or the session token, and the next offline login would fail.
import type { ActionValue } from '../services/log/WLog.ts';
import type { Registry } from '../services/registry.ts';
import type { Visit } from './visit.ts';

export interface ActionRecordFields {
  ship_id?: unknown;
  spot_id?: unknown;
  spotc_scenario?: unknown;
  lang_page?: unknown;
  numship?: unknown;
  pre_mile?: unknown;
  tokenlogin?: unknown;
  lastsend_kov_record?: unknown;
}

function kept(value: unknown): ActionValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

export function writeActionRecord(visit: Visit, fields: ActionRecordFields): Promise<'1' | '0'> {
  return writeActionRecordOn(visit.reg, fields);
}

/** The same write with the writers of a given registry (a step's transaction). */
export function writeActionRecordOn(reg: Registry, fields: ActionRecordFields): Promise<'1' | '0'> {
  const f = fields;
  return reg.get('WLog').setlog_action(
    kept(f.ship_id), kept(f.spot_id), kept(f.spotc_scenario), kept(f.lang_page),
    kept(f.numship), kept(f.pre_mile), kept(f.tokenlogin), kept(f.lastsend_kov_record),
  );
}

/** The shipment, drop, scenario and screen code of the state store; `nullTrip` keeps the record's shipment and drop. */
export function storedTrip(visit: Visit, nullTrip = false): ActionRecordFields {
  const { store } = visit;
  return {
    ship_id: nullTrip ? null : store.get('ship_id'),
    spot_id: nullTrip ? null : store.get('ship_spot_id'),
    spotc_scenario: store.get('spotc_scenario'),
    lang_page: store.get('lang_page'),
  };
}
