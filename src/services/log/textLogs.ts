// The nine append-only text log files: writer → file → labels of its fields.

export const TEXT_LOGS = {
  log_device_status: { file: 'log_device_status.txt', labels: ['net_status', 'gps_status', 'box_status'] },
  log_getshipment_KOV: { file: 'log_getshipment_KOV.txt', labels: ['driver_id', 'driver_domain', 'truck_id'] },
  log_revshipment_KOV: { file: 'log_revshipment_KOV.txt', labels: ['ship_id'] },
  log_ship_status: { file: 'log_ship_status.txt', labels: ['ship_id', 'ship_status', 'ship_spot_id'] },
  log_getspot: { file: 'log_getspot.txt', labels: ['spot_id'] },
  log_updatespot: { file: 'log_updatespot.txt', labels: ['field_name', 'ship_id', 'spot_id', 'field_value'] },
  log_kov_status: { file: 'log_kov_status.txt', labels: ['kov_status'] },
  current_device_data: { file: 'current_device_data.txt', labels: ['dev_uid', 'dev_band', 'lang_id'] },
  // The session token the login passes is never written: three fields only.
  log_login: { file: 'log_login.txt', labels: ['driver_id', 'truck_id', 'login_status'] },
} as const;

export type TextLogName = keyof typeof TEXT_LOGS;

/** A value's plain text; line breaks become blanks so one call stays one line. */
export function textOf(value: unknown): string {
  let text: string;
  if (value === null || value === undefined) text = 'null';
  else if (typeof value === 'string') text = value;
  else if (typeof value === 'object') {
    try {
      text = JSON.stringify(value);
    } catch {
      text = String(value);
    }
  } else text = String(value);
  return text.replace(/\r\n|[\r\n]/g, ' ');
}

/** "<stamp>, label : value, …" (the files port adds the line feed). */
export function textLine(stamp: string, labels: readonly string[], values: readonly unknown[]): string {
  return stamp + labels.map((label, i) => `, ${label} : ${textOf(values[i])}`).join('');
}
