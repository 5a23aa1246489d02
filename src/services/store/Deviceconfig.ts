import type { SqlValue } from '../../platform/ports.ts';
import type { DbHandle, Param } from './DatabaseSQLite.ts';
import type { Registry } from '../registry.ts';
import { columnsOf } from './schema.ts';
import { storeOp, type Rows } from './Spots.ts';

/** The nine fields of the merge write, in argument order. */
const MERGED = [
  'devc_driver_id', 'devc_driver_domain', 'devc_dev_uid', 'devc_dev_band', 'devc_dev_id', 'devc_lang_id',
  'devc_truck_id', 'devc_model', 'devc_serial',
] as const;

const COLUMNS = new Set(columnsOf('tb_device_config'));

/** A merge-write argument: null (or left out) keeps what the record holds. */
type Field = string | number | null | undefined;

/** The single row of `tb_device_config`: the phone, the signed-in driver and the back office's settings. */
export class Deviceconfig {
  constructor(private readonly reg: Registry) {}

  private op<T>(name: string, work: (db: DbHandle) => Promise<T>): Promise<T | 0> {
    return storeOp(this.reg, `Deviceconfig::${name}`, work);
  }

  /** The record as a list of at most one row; empty on a new phone. */
  getDB_device_config(): Promise<Rows> {
    return this.op('getDB_device_config', (db) => db.query('SELECT * FROM tb_device_config LIMIT 1'));
  }

  /**
   * Merge write of the nine identity fields: a null argument keeps the stored
   * value, anything else (the empty text too) replaces it; the first write
   * inserts the row. Read and write are two statements.
   */
  setDB_device_config(
    driverId: Field, driverDomain: Field, devUid: Field, devBand: Field, devId: Field,
    langId: Field, truckId: Field, model: Field, serial: Field,
  ): Promise<0 | 1> {
    const given = [driverId, driverDomain, devUid, devBand, devId, langId, truckId, model, serial];
    return this.op('setDB_device_config', async (db) => {
      const [stored] = await db.query('SELECT * FROM tb_device_config LIMIT 1');
      const cols = MERGED.map((c) => `"${c}"`);
      if (stored) {
        const values: SqlValue[] = given.map((v, i) => (v === null || v === undefined ? stored[MERGED[i]] : v));
        await db.run(`UPDATE tb_device_config SET ${cols.map((c) => `${c} = ?`).join(', ')}`, values);
      } else {
        await db.run(`INSERT INTO tb_device_config (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, given);
      }
      return 1 as const;
    });
  }

  /** Sets one column of the record; a name that is not a column of the table answers 0 and runs nothing. */
  async updateDB_device_config(fieldName: string, value: Param): Promise<0 | 1> {
    if (!COLUMNS.has(fieldName)) {
      this.reg.platform.console.error('Deviceconfig::updateDB_device_config:', `unknown column ${JSON.stringify(fieldName)}`);
      return 0;
    }
    return this.op('updateDB_device_config', async (db) => {
      await db.run(`UPDATE tb_device_config SET "${fieldName}" = ?`, [value]);
      return 1 as const;
    });
  }

  /** The Drovix monitor's settings row; 0 also when the monitor never created its table. */
  getDB_drovix_config(): Promise<Rows> {
    return this.op('getDB_drovix_config', (db) => db.query('SELECT * FROM ConfigDrovix LIMIT 1'));
  }
}
