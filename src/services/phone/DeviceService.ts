import type { Fix, PositionOptions } from '../../platform/ports.ts';
import type { Registry } from '../registry.ts';

/** Latitude and longitude in degrees; a part is null when no value is known. */
export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** No fix now and none ever stored. */
export const EMPTY_POSITION: Readonly<Position> = Object.freeze({ latitude: null, longitude: null });

/** network, position, in-truck box */
export type DeviceStatus = [network: 0 | 1, position: 0 | 1, box: 1];

/** maker, model, serial number, unique id */
export type DeviceInfo = [maker: string, model: string, serial: string, uuid: string];

/** What a plain browser answers in place of the phone's identity. */
export const WEB_PLACEHOLDER = 'web12345';

const PROBE: PositionOptions = { enableHighAccuracy: true, timeoutMs: 3000, maximumAgeMs: 0 };
const FIX: PositionOptions = { enableHighAccuracy: true, timeoutMs: 5000, maximumAgeMs: 0 };

/** A position error as JSON; an Error's own fields are not enumerable, so they are copied out. */
function errorJson(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return JSON.stringify(code === undefined ? { message: err.message } : { code, message: err.message });
  }
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

const usable = (v: number) => Number.isFinite(v) && v !== 0;

/** A stored part of the last fix, or null when there is none. */
function storedPart(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

export class DeviceService {
  // shared by overlapping checks: each answers what is current when its own probe ends
  private network: 0 | 1 = 0;
  private position: 0 | 1 = 0;
  private readonly box = 1 as const;

  constructor(private readonly reg: Registry) {}

  private get platform() {
    return this.reg.platform;
  }

  /** Is the phone fit to work. The box is never checked and always counts as present. */
  async chk_device_status(): Promise<DeviceStatus> {
    const { platform } = this;
    if (platform.device.isNative) {
      await platform.ready;
      try {
        this.network = (await platform.network.connectionType()) === 'none' ? 0 : 1;
      } catch {
        this.network = 0;
      }
    } else {
      this.network = 1;
    }
    await platform.ready;
    try {
      // a probe only: the fix is not kept, the last fix of getPosition stays as it is
      await platform.position.getCurrentPosition(PROBE);
      this.position = 1;
    } catch (err) {
      this.position = 0;
      platform.console.log(`getCurrentPosition error: ${errorJson(err)}`);
    }
    return [this.network, this.position, this.box];
  }

  /** The phone's identity; in a plain browser "web12345" in all four places, at once. */
  async get_device_info(): Promise<DeviceInfo> {
    const { platform } = this;
    const placeholders: DeviceInfo = [WEB_PLACEHOLDER, WEB_PLACEHOLDER, WEB_PLACEHOLDER, WEB_PLACEHOLDER];
    if (!platform.device.isNative) return placeholders;
    await platform.ready;
    try {
      const id = await platform.device.identity();
      return [id.manufacturer, id.model, id.serial, id.uuid];
    } catch (err) {
      platform.console.error('DeviceService::get_device_info:', errorJson(err));
      return placeholders;
    }
  }

  /**
   * One fresh fix; a fix with a zero or missing part, an error or the time
   * limit give the last good fix instead, or the empty position when there
   * never was one. Only good fixes are stored.
   */
  async getPosition(): Promise<Position> {
    const { platform } = this;
    await platform.ready;
    let fix: Fix;
    try {
      fix = await platform.position.getCurrentPosition(FIX);
    } catch (err) {
      platform.console.log(`getCurrentPosition error: ${errorJson(err)}`);
      return this.lastFix();
    }
    if (!usable(fix.latitude) || !usable(fix.longitude)) return this.lastFix();
    try {
      platform.store.set('coords_0', fix.latitude);
      platform.store.set('coords_1', fix.longitude);
    } catch (err) {
      // a full store keeps the older fix; this one is still the answer
      platform.console.error('getPosition: fix not kept:', err instanceof Error ? err.message : String(err));
    }
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  private lastFix(): Position {
    const { store } = this.platform;
    return { latitude: storedPart(store.get('coords_0')), longitude: storedPart(store.get('coords_1')) };
  }
}
