// The 27 tables of "RORu.db", in order of creation. Declared types are kept
// as the file has always had them: SQLite derives column affinity from them,
// and the Drovix monitor reads the same file.

export interface TableDef {
  name: string;
  columns: readonly (readonly [name: string, declaration: string])[];
}

const LOCAL_NOW = "DEFAULT (DATETIME(CURRENT_TIMESTAMP, 'LOCALTIME'))";
const KEY = 'INTEGER PRIMARY KEY AUTOINCREMENT';

const v = (...names: string[]) => names.map((n) => [n, 'varchar'] as const);
const t = (...names: string[]) => names.map((n) => [n, 'TEXT'] as const);

const boxColumns = [
  'indexkov', 'driver_id', 'driver_domain', 'truck_id', 'ship_id', 'spot_id', 'lang_page',
  'spotc_scenario', 'id_box', 'driver_name', 'country_number', 'driver_identify', 'id_identify',
  'serial_box', 'exp_month', 'bdate', 'license_type', 'gender', 'office_branch', 'truck_start',
  'lat_box', 'long_box', 'consum_box', 'fuel_box', 'speed_box', 'angle_box', 'fix_box',
  'led_status', 'battery_status', 'device_status', 'sendkov_status', 'sendbox_status',
  'gps_timestamp', 'timestamp_box',
].map((n, i) => [n, `${i === 0 ? 'VARCHAR' : 'varchar'} NOT NULL DEFAULT ''`] as const);

export const SCHEMA: readonly TableDef[] = [
  {
    name: 'log_drovix',
    columns: [
      ['id_drovix', KEY],
      ...v('indexkov', 'driver_id', 'driver_domain', 'dev_uid', 'ship_id', 'spot_id', 'speed_drovix',
        'lat_drovix', 'long_drovix', 'noti_sb', 'noti_sa', 'noti_st', 'noti_sc', 'noti_os', 'sendkov_status'),
      ['timestamp_drovix', 'datetime'],
      ['timestamp', 'datetime'],
    ],
  },
  {
    name: 'log_returnware',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'rew_id'), ['num_rew', 'int'],
      ...v('scenarioID', 'sendkov_status'), ['timestamp', 'datetime']],
  },
  {
    name: 'log_procause',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'scenarioID', 'pro_id', 'procause_id', 'pro_code'),
      ['num_procause_bt', 'int'], ['num_procause_pk', 'int'], ...v('sendkov_status'), ['timestamp', 'datetime']],
  },
  {
    name: 'log_proreturn',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'scenarioID', 'pro_id', 'returncase_id', 'pro_code'),
      ['proretrun_bt', 'int'], ['proretrun_pk', 'int'], ...v('sendkov_status', 'remark'), ['timestamp', 'datetime']],
  },
  {
    name: 'log_untype',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'type', 'scenarioID', 'sendkov_status'), ['timestamp', 'datetime']],
  },
  {
    name: 'log_otp',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'otp', 'scenarioID', 'sendkov_status'), ['timestamp', 'datetime']],
  },
  {
    name: 'log_image',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'pro_id', 'procause_id', 'pro_code'), ['image', 'Text'],
      ...v('scenarioID', 'sendkov_status'), ['timestamp', 'datetime']],
  },
  {
    name: 'log_action',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'spotc_scenario', 'lang_page', 'numship', 'pre_mile',
      'tokenlogin', 'lastsend_kov_record')],
  },
  {
    name: 'log_box',
    columns: [['id', KEY], ...boxColumns, ['timestamp', 'varchar']],
  },
  {
    name: 'log_spot',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'scenarioID'), ['image_1', 'text'], ['image_2', 'text'],
      ['image_3', 'text'], ...v('sendkov_status'), ['timestamp', 'datetime'], ...v('lat', 'long'),
      ['inTambon', 'INTEGER'], ['inFencing', 'INTEGER']],
  },
  {
    name: 'log_mile',
    columns: [['id', KEY], ...v('ship_id', 'spot_id', 'mile', 'scenarioID', 'sendkov_status'), ['timestamp', 'datetime']],
  },
  {
    name: 'tb_device_config',
    columns: [
      ...t('devc_driver_id', 'devc_driver_domain', 'devc_dev_uid', 'devc_dev_band', 'devc_dev_id', 'devc_lang_id',
        'devc_truck_id', 'devc_model', 'devc_serial'),
      ['devc_fecingtime', 'INTEGER'], ['devc_drovixlog', 'INTEGER'], ['devc_drovixtime', 'INTEGER'],
      ['limitSpeed', 'TEXT'], ['devc_product_url', 'TEXT'], ['no_image', 'INTEGER'],
      ['devc_timestamp', `DATETIME ${LOCAL_NOW}`],
    ],
  },
  {
    name: 'tb_language_config',
    columns: [['lang_no', 'INTEGER primary key AUTOINCREMENT'], ...t('lang_id', 'lang_position', 'lang_word', 'lang_page'),
      ['lang_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'tb_vlanguage_config',
    columns: [['lang_id', 'TEXT'], ['lang_version', 'INTEGER'], ['vlang_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'tb_ship_profile',
    columns: [['ship_no', KEY], ...t('ship_id', 'driver_id', 'ship_spot_id'), ['ship_numspot', 'INTEGER'],
      ['ship_status', 'TEXT'], ['spot_seq', 'INTEGER'], ['ship_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'tb_spot_ship',
    columns: [
      ['spot_no', KEY], ...t('ship_id', 'spot_id'), ['spot_seq', 'INTEGER'], ['spot_sel_datetime', 'NUMERIC'],
      ...t('spot_sour_name', 'spot_sour_add', 'spot_sour_gate'), ['spot_sour_date', 'NUMERIC'],
      ['spot_sour_time', 'NUMERIC'], ['spot_sour_fencid', 'TEXT'],
      ...t('spot_dest_name', 'spot_dest_add', 'spot_dest_gate'), ['spot_dest_date', 'NUMERIC'],
      ['spot_dest_time', 'NUMERIC'], ['spot_dest_fencid', 'TEXT'],
      ['spot_start_mile', 'INTEGER'], ['spot_smile_datetime', 'NUMERIC'],
      ['spot_arrive_mile', 'INTEGER'], ['spot_amile_datetime', 'NUMERIC'],
      ['spot_otp', 'TEXT'], ['spot_otp_datetime', 'NUMERIC'], ['spot_status', 'TEXT'], ['spot_recipient', 'TEXT'],
      ['spot_timestamp', `DATETIME ${LOCAL_NOW}`],
    ],
  },
  {
    name: 'tb_spot_config',
    columns: [['spotc_no', KEY], ['ship_id', 'TEXT'], ['spot_id', 'INTEGER'], ['scenario_id', 'INTEGER'],
      ['spotc_scenario', 'TEXT'], ['spotc_status', 'TEXT'], ['spotc_seq', 'INTEGER'],
      ['spotc_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'tb_spot_product',
    columns: [['spotpro_no', KEY], ...t('ship_id', 'spot_id', 'protype_id', 'pro_id', 'pro_name', 'pro_code'),
      ['spotpro_num', 'INTEGER'], ['spotproImage_url', 'TEXT'], ['OrderRank', 'INTEGER'],
      ['spotpro_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'driver_profile',
    columns: [...t('driver_id', 'driver_name', 'driver_sname'), ['driver_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'tb_vproduct_type',
    columns: [['vprotype_version', 'TEXT'], ['vprotype_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'tb_product_type',
    columns: [['protype_no', KEY], ...t('protype_id', 'protype_name'), ['protype_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'tb_product_cause',
    columns: [['procause_no', KEY], ...t('ship_id', 'spot_id', 'procause_id', 'protype_id', 'procause_name'),
      ['procause_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'tb_spot_freight',
    columns: [['spot_id', 'TEXT'], ['lat', 'INTEGER'], ['long', 'INTEGER'], ['fencing', 'INTEGER']],
  },
  {
    name: 'tb_spot_fencing',
    columns: [
      ['spotf_no', KEY], ...t('ship_id', 'spot_id'), ['spot_seq', 'INTEGER'],
      ...t('from_area1', 'from_polygon1', 'from_area2', 'from_polygon2', 'from_area3', 'from_polygon3', 'spotf_state'),
      ['spotf_timestamp', `DATETIME ${LOCAL_NOW}`], ['radius', 'INTEGER'], ['TambonPolygon', 'TEXT'],
      ['scenario_id', 'INTEGER'],
    ],
  },
  {
    name: 'tb_return_ware',
    columns: [['rew_no', KEY], ...t('ship_id', 'spot_id', 'rew_id', 'rew_name'), ['rew_timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
  {
    name: 'NotiDrovix',
    columns: [['id', KEY], ...v('speed_drovix', 'lat_drovix', 'long_drovix', 'timestamp_drovix', 'noti_sb',
      'noti_sa', 'noti_st', 'noti_sc', 'noti_os', 'status')],
  },
  {
    name: 'tb_proreturn_cause',
    columns: [['id', KEY], ...t('ship_id', 'spot_id'), ['returnCase_id', 'INTEGER'], ['returnCase_msg', 'TEXT'],
      ['timestamp', `DATETIME ${LOCAL_NOW}`]],
  },
];

/**
 * A photo's picture stands in a row of its own, under the id of its log_image
 * row: marking a photo sent then rewrites a narrow row, not 40 KB of picture
 * and its journal. log_image keeps its column `image`, left empty.
 */
export const PHOTO_DATA = { table: 'log_image_data', of: 'log_image', column: 'image' } as const;

const LOG_IMAGE = SCHEMA.find((t) => t.name === 'log_image')!;
const LOG_IMAGE_COLUMNS = LOG_IMAGE.columns.map(([name]) => `"${name}"`);

/** The table creation's part for photo pictures, in the same transaction as the tables. */
export const PHOTO_DATA_SQL = {
  table: 'CREATE TABLE IF NOT EXISTS "log_image_data" ("id" INTEGER PRIMARY KEY, "image" Text)',
  // whatever removes a photo row (the purge) removes its picture with it
  trigger: 'CREATE TRIGGER IF NOT EXISTS "log_image_data_gone" AFTER DELETE ON "log_image" BEGIN DELETE FROM "log_image_data" WHERE id = OLD.id; END',
  /** a row of this when some photo still holds its picture inside its row */
  inside: 'SELECT 1 AS found FROM "log_image" WHERE image IS NOT NULL LIMIT 1',
  columns: 'SELECT name FROM pragma_table_info(\'log_image\') ORDER BY cid',
  /** every picture, pending or sent, to its own row */
  move: 'INSERT OR REPLACE INTO "log_image_data" (id, image) SELECT id, image FROM "log_image" WHERE image IS NOT NULL',
  /** emptied in place, for a table whose columns are not the expected ones */
  empty: 'UPDATE "log_image" SET image = NULL WHERE image IS NOT NULL',
  /**
   * Rows emptied in place would each keep a page of their own, and marking
   * them would still write a page per photo: the rows are copied, same ids and
   * same key sequence, into a new table that packs them, which then takes the
   * old one's place.
   */
  rebuild: [
    createStatement({ name: 'log_image_narrow', columns: LOG_IMAGE.columns }),
    `INSERT INTO "log_image_narrow" (${LOG_IMAGE_COLUMNS.join(', ')}) SELECT ${LOG_IMAGE_COLUMNS.map((c) => (c === '"image"' ? 'NULL' : c)).join(', ')} FROM "log_image" ORDER BY id`,
    'UPDATE sqlite_sequence SET seq = max(seq, (SELECT seq FROM sqlite_sequence WHERE name = \'log_image\')) WHERE name = \'log_image_narrow\'',
    'DROP TABLE "log_image"',
    'ALTER TABLE "log_image_narrow" RENAME TO "log_image"',
  ],
  expectedColumns: LOG_IMAGE.columns.map(([name]) => name),
} as const;

/**
 * Where a drop's step stands, beside the rows the step wrote: the step rank
 * and a number that each end of a step raises. The state store keeps copies
 * that follow each commit; when a restart finds them behind (the app was
 * killed between the two), these win. The rank keeps its stored type.
 */
export const STEP_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS "log_step" ("id" INTEGER PRIMARY KEY, "ship_id" varchar, "spot_id" varchar, "spotc_seq", "step_no" INTEGER)';

/**
 * The photo sets of the damage and return flows, by list and position, until
 * a drop's start empties them. A drop with many photographed products would
 * fill the web view's state store; here a few hundred photos fit, beside the
 * photo rows the upload reads.
 */
export const PHOTO_SET_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS "tb_photo_set" ("list" TEXT NOT NULL, "position" INTEGER NOT NULL, "photo_set" TEXT NOT NULL, PRIMARY KEY ("list", "position"))';

/**
 * A drop's rows by its keys: a trip download rewrites every drop's row and
 * fence rows by ship_id and spot_id, and without these each of a long trip's
 * drops scans the whole table. The monitor reading the file ignores them.
 */
export const DROP_INDEX_SQL = [
  'CREATE INDEX IF NOT EXISTS "tb_spot_ship_drop" ON "tb_spot_ship" ("ship_id", "spot_id")',
  'CREATE INDEX IF NOT EXISTS "tb_spot_fencing_drop" ON "tb_spot_fencing" ("ship_id", "spot_id")',
] as const;

export type TableName = (typeof SCHEMA)[number]['name'];

export function createStatement(table: TableDef): string {
  const cols = table.columns.map(([name, decl]) => `"${name}" ${decl}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${cols})`;
}

/** The column names of a table, for checking a caller's column name before it goes into SQL. */
export function columnsOf(tableName: string): readonly string[] {
  const table = SCHEMA.find((tb) => tb.name === tableName);
  if (!table) throw new Error(`unknown table ${tableName}`);
  return table.columns.map(([name]) => name);
}

/** Emptied by the logout, in this order. */
export const LOGOUT_TABLES = [
  'driver_profile', 'tb_ship_profile', 'tb_spot_product', 'tb_product_cause', 'tb_return_ware',
  'tb_spot_ship', 'tb_spot_config', 'tb_spot_fencing', 'tb_spot_freight', 'tb_vproduct_type',
  'tb_product_type',
] as const;
