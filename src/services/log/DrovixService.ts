import { numberOrNull } from './drovixLog.ts';
import type { Registry } from '../registry.ts';

/** The app's side of the Drovix monitor: its settings row and the move of its notices into our log. */
export class DrovixService {
  constructor(private readonly reg: Registry) {}

  private get wlog() {
    return this.reg.get('WLog');
  }

  /** Hands the device configuration's speed limit to the monitor: "1" written, "0" not. */
  async configOverSpeedLimit(): Promise<'1' | '0'> {
    const rows = await this.reg.get('Deviceconfig').getDB_device_config();
    if (rows === 0 || rows.length === 0) {
      this.reg.platform.console.warn('DrovixService::configOverSpeedLimit: no device configuration');
      return '0';
    }
    return this.wlog.updateConfig_OverSpeedLimit(rows[0].limitSpeed);
  }

  /** Writes the monitor's reporting interval (ms); "0" without writing when no interval is known. */
  async configIntervalTime(interval: number | string | null | undefined): Promise<'1' | '0'> {
    this.reg.platform.console.warn('DrovixService::configIntervalTime', interval);
    // An empty interval would stop the monitor's reports: leave its row as it is.
    if (interval === null || interval === undefined || interval === '') return '0';
    return this.wlog.updateConfig_IntervalTime(interval);
  }

  /** Polling on or off, the speed limit first; answers 1 whatever the two writes answered. */
  async configIntervalStatus(on: boolean): Promise<1> {
    this.reg.platform.console.warn('DrovixService::configIntervalStatus', on);
    const status = on ? 1 : 0;
    try {
      await this.configOverSpeedLimit();
    } catch (err) {
      this.reg.platform.console.error('DrovixService::configOverSpeedLimit: fail', err instanceof Error ? err.message : String(err));
    }
    await this.wlog.updateConfig_IntervalStatus(status);
    return 1;
  }

  /**
   * Moves the monitor's new notices into the log, tagged with the drop under
   * way: 1 when all are stored or there are none, 0 when none could be taken
   * (they stay new and go with the next call).
   */
  getData(): Promise<0 | 1> {
    const { store } = this.reg.platform;
    return this.wlog.takeNoti(numberOrNull(store.get('ship_id')), numberOrNull(store.get('ship_spot_id')));
  }
}
