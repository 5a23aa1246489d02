import type { DbHandle, Param, Tx } from './DatabaseSQLite.ts';
import { insertList } from './listRows.ts';
import { Geofence } from '../phone/geofence.ts';
import { checkList, storeOp, type FieldRule, type Id, type ListRecord, type Rows } from './Spots.ts';

const DAMAGE_RULES: readonly FieldRule[] = [['FreightId', 'id'], ['DamageCauseId', 'id'], ['DamageCauseMsg', 'value']];
const RETURNABLE_RULES: readonly FieldRule[] = [['FreightId', 'id'], ['EquipmentId', 'id'], ['EquipmentMsg', 'value']];
const RETURN_CASE_RULES: readonly FieldRule[] = [['DropId', 'id'], ['ReturnCaseId', 'id'], ['ReturnCaseMsg', 'value']];

/** The driver row's two name columns: the first two words, and the third; further words are dropped. */
function nameParts(fullName: unknown): [name: string, sname: string | null] {
  const words = typeof fullName === 'string' ? fullName.split(' ').filter((w) => w !== '') : [];
  return [words.slice(0, 2).join(' '), words[2] ?? null];
}

/** Shipment and drop data of the local store; the geofence test comes from `Geofence`. */
export class Shipments extends Geofence {
  private shipOp<T>(name: string, work: (db: DbHandle) => Promise<T>): Promise<T | 0> {
    return storeOp(this.reg, `Shipments::${name}`, work);
  }

  // ---- Shipment row ------------------------------------------------------------

  /** Inserts the shipment row, or rewrites driver, drop count and status of a known one (its drop fields stay). */
  setDBshipment(shipId: Id, driverNo: Param, numSpots: Param, status: string): Promise<0 | 1> {
    return this.shipOp('setDBshipment', async (db) => {
      await this.storeShipment(db, shipId, driverNo, numSpots, status);
      return 1 as const;
    });
  }

  /** The shipment row's lookup and write, on a handle or on a transaction the caller holds. */
  async storeShipment(db: Pick<Tx, 'query' | 'run'>, shipId: Id, driverNo: Param, numSpots: Param, status: string): Promise<void> {
    const known = await db.query('SELECT ship_no FROM tb_ship_profile WHERE ship_id = ? LIMIT 1', [shipId]);
    if (known.length > 0) {
      await db.run('UPDATE tb_ship_profile SET driver_id = ?, ship_numspot = ?, ship_status = ? WHERE ship_id = ?',
        [driverNo, numSpots, status, shipId]);
    } else {
      await db.run('INSERT INTO tb_ship_profile (ship_id, driver_id, ship_numspot, ship_status) VALUES (?, ?, ?, ?)',
        [shipId, driverNo, numSpots, status]);
    }
  }

  /** Sets the status; with a drop sequence number or id, also both drop fields (a missing one as NULL). */
  setDBship_status(shipId: Id, status: string, spotSeq: Param, spotId: Param): Promise<0 | 1> {
    return this.shipOp('setDBship_status', async (db) => {
      if ((spotSeq === null || spotSeq === undefined) && (spotId === null || spotId === undefined)) {
        await db.run('UPDATE tb_ship_profile SET ship_status = ? WHERE ship_id = ?', [status, shipId]);
      } else {
        await db.run('UPDATE tb_ship_profile SET ship_status = ?, spot_seq = ?, ship_spot_id = ? WHERE ship_id = ?',
          [status, spotSeq, spotId, shipId]);
      }
      return 1 as const;
    });
  }

  getDBship_status(shipId: Id): Promise<Rows> {
    return this.shipOp('getDBship_status', (db) => db.query('SELECT * FROM tb_ship_profile WHERE ship_id = ?', [shipId]));
  }

  // ---- Driver row ----------------------------------------------------------------

  /** Replaces the driver row; delete and insert share one transaction, so a failed insert keeps the old row. */
  setDBdriver(driverId: Id, fullName: string | null | undefined): Promise<0 | 1> {
    return this.shipOp('setDBdriver', async (db) => {
      const [name, sname] = nameParts(fullName);
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM driver_profile');
        await tx.run('INSERT INTO driver_profile (driver_id, driver_name, driver_sname) VALUES (?, ?, ?)', [driverId, name, sname]);
      });
      return 1 as const;
    });
  }

  getDBdriver(driverId: Id): Promise<Rows> {
    return this.shipOp('getDBdriver', (db) => db.query('SELECT * FROM driver_profile WHERE driver_id = ?', [driverId]));
  }

  /** The stored driver id; the empty text when no driver row is stored. */
  getDriverId(): Promise<string | 0> {
    return this.shipOp('getDriverId', async (db) => {
      const rows = await db.query('SELECT driver_id FROM driver_profile LIMIT 1');
      const id = rows[0]?.driver_id;
      return id === null || id === undefined ? '' : String(id);
    });
  }

  // ---- Per-drop lists of the exception screens ------------------------------------

  /** The Damage list replaces every damage cause, of every shipment. */
  setDBprocause(shipId: Id, damages: unknown): Promise<0 | 1> {
    return this.storeWholeList('setDBprocause', (tx) => this.storeDamages(tx, shipId, damages));
  }

  storeDamages(tx: Tx, shipId: Id, damages: unknown): Promise<void> {
    return replaceList(tx, 'Damage', damages, DAMAGE_RULES, 'tb_product_cause',
      ['ship_id', 'spot_id', 'procause_id', 'procause_name'],
      (d) => [shipId, d.FreightId, d.DamageCauseId, d.DamageCauseMsg]);
  }

  getDBprocause(shipId: Id, spotId: Id): Promise<Rows> {
    return this.shipOp('getDBprocause', (db) => db.query(
      'SELECT ship_id, spot_id, procause_id, procause_name, procause_timestamp FROM tb_product_cause WHERE ship_id = ? AND spot_id = ? ORDER BY procause_no',
      [shipId, spotId]));
  }

  /** The Returnable list replaces every container kind, of every shipment. */
  setDBreware(shipId: Id, returnables: unknown): Promise<0 | 1> {
    return this.storeWholeList('setDBreware', (tx) => this.storeReturnables(tx, shipId, returnables));
  }

  storeReturnables(tx: Tx, shipId: Id, returnables: unknown): Promise<void> {
    return replaceList(tx, 'Returnable', returnables, RETURNABLE_RULES, 'tb_return_ware',
      ['ship_id', 'spot_id', 'rew_id', 'rew_name'],
      (r) => [shipId, r.FreightId, r.EquipmentId, r.EquipmentMsg]);
  }

  getDBreware(shipId: Id, spotId: Id): Promise<Rows> {
    return this.shipOp('getDBreware', (db) => db.query(
      'SELECT rew_no, ship_id, spot_id, rew_id, rew_name, rew_timestamp FROM tb_return_ware WHERE ship_id = ? AND spot_id = ? ORDER BY rew_no',
      [shipId, spotId]));
  }

  /** The ReturnCase list (drop id under `DropId`) replaces every return case, of every shipment. */
  setDBpro_return_couse(shipId: Id, returnCases: unknown): Promise<0 | 1> {
    return this.storeWholeList('setDBpro_return_couse', (tx) => this.storeReturnCases(tx, shipId, returnCases));
  }

  storeReturnCases(tx: Tx, shipId: Id, returnCases: unknown): Promise<void> {
    return replaceList(tx, 'ReturnCase', returnCases, RETURN_CASE_RULES, 'tb_proreturn_cause',
      ['ship_id', 'spot_id', 'returnCase_id', 'returnCase_msg'],
      (c) => [shipId, c.DropId, c.ReturnCaseId, c.ReturnCaseMsg]);
  }

  getDBpro_return_couse(shipId: Id, spotId: Id): Promise<Rows> {
    return this.shipOp('getDBpro_return_couse', (db) => db.query(
      'SELECT ship_id, spot_id, returnCase_id, returnCase_msg FROM tb_proreturn_cause WHERE ship_id = ? AND spot_id = ? ORDER BY id',
      [shipId, spotId]));
  }

  /** Empties the table and stores the list, in one transaction: the whole list or nothing. */
  private storeWholeList(name: string, store: (tx: Tx) => Promise<void>): Promise<0 | 1> {
    return this.shipOp(name, async (db) => {
      await db.transaction(store);
      return 1 as const;
    });
  }
}

/** Checks the list, empties the table and inserts the list, on the caller's transaction. */
async function replaceList(
  tx: Tx, listName: string, list: unknown, rules: readonly FieldRule[],
  table: 'tb_product_cause' | 'tb_return_ware' | 'tb_proreturn_cause', columns: readonly string[],
  params: (element: ListRecord) => Param[],
): Promise<void> {
  const elements = checkList(listName, list, rules);
  await tx.run(`DELETE FROM ${table}`);
  await insertList(tx, table, columns, elements.map(params));
}
