import type { Registry } from '../registry.ts';
import { decimalOf } from './Spots.ts';

/** Screen code → navigation state. Codes that only key labels (KV00, KV16, …) have no row. */
const PAGES: readonly (readonly [code: string, state: string])[] = [
  ['KV01', 'app.loading'], ['KV02', 'app.login'], ['KV03', 'app.start'], ['KV05', 'app.start-mile'],
  ['KV06', 'app.pickup'], ['KV07', 'app.pickup-take-photo'], ['KV11', 'app.pickup-loading'],
  ['KV12', 'app.pickup-loading-take-photo'], ['KV16A', 'app.on-the-way-sc07'], ['KV16B', 'app.on-the-way-sc08'],
  ['KV16C', 'app.on-the-way-sc09'], ['KV17', 'app.delivery'], ['KV18', 'app.delivery-take-photo'],
  ['KV21', 'app.load-product'], ['KV23', 'app.delivery-loading'], ['KV24', 'app.delivery-loading-take-photo'],
  ['KV26', 'app.broken-list'], ['KV28', 'app.broken-reason'], ['KV29', 'app.broken-take-photo'],
  ['KV30A', 'app.product-return-list'], ['KV30B', 'app.product-return-reason'],
  ['KV30C', 'app.product-return-take-photo'], ['KV32', 'app.otp'], ['KV34', 'app.container-return-list'],
  ['KV36', 'app.end-mile'], ['KV37', 'app.end-mile-home'],
];

/** Scenario id → the state of the screen that opens the step. */
const SCENARIOS: readonly (readonly [scenario: string, state: string])[] = [
  ['4', 'app.start-mile'], ['5', 'app.pickup'], ['6', 'app.pickup-loading'], ['7', 'app.on-the-way-sc07'],
  ['8', 'app.on-the-way-sc08'], ['9', 'app.on-the-way-sc09'], ['10', 'app.delivery'], ['11', 'app.delivery-loading'],
  ['12', 'app.broken-list'], ['13', 'app.product-return-list'], ['14', 'app.otp'], ['15', 'app.container-return-list'],
  ['16', 'app.end-mile'],
];

const ROLL_OVER = 999999;

/**
 * The mileage rule. A start reading may equal the previous mileage, an end
 * reading must pass it. After a roll-over a reading up to 1000 past the wrap
 * is accepted when the previous mileage was above 998999. The wrap is counted
 * as 999999, not 1000000: 999999 → 0 is a distance of 0.
 */
export function mileageAccepted(kind: 'start' | 'end', previous: number, next: number): boolean {
  const diff = next - previous;
  if (kind === 'start' ? diff >= 0 : diff > 0) return true;
  return previous > ROLL_OVER - 1000 && next + ROLL_OVER - previous <= 1000;
}


/** Screen-code and scenario tables, the loading overlay and the mileage rule. */
export class PageService {
  constructor(private readonly reg: Registry) {}

  /** The state of a screen code, compared exactly; the empty text for any other code. */
  find_page(code: string): string {
    return PAGES.find(([c]) => c === code)?.[1] ?? '';
  }

  /** The state of a scenario id, compared by value (7 and "7" alike, decimal text only); the empty text for any other id. */
  find_pageByscenarioId(scenarioId: number | string | null | undefined): string {
    const id = decimalOf(scenarioId);
    return SCENARIOS.find(([s]) => Number(s) === id)?.[1] ?? '';
  }

  /** One overlay for the whole app: a second call only changes its message. */
  showLoading(message: string): void {
    this.reg.platform.ui.showOverlay(message);
    this.reg.platform.console.log('The loading indicator is now displayed');
  }

  /** Removes the overlay however often it was shown; the screens count their own work. */
  hideLoading(): void {
    this.reg.platform.ui.hideOverlay();
    this.reg.platform.console.log('The loading indicator is now hidden');
  }

  /** 1 when a start reading passes the mileage rule; 0 otherwise, also when no drop is under way. */
  checkOverMile_start(mile: number | string | null | undefined): Promise<0 | 1> {
    return this.checkOverMile('start', mile);
  }

  /** 1 when an end reading passes the mileage rule; 0 otherwise, also when no drop is under way. */
  checkOverMile_end(mile: number | string | null | undefined): Promise<0 | 1> {
    return this.checkOverMile('end', mile);
  }

  /**
   * Against `spot_start_mile` of the drop under way of the state store's
   * `ship_id`. Without such a drop, or when its read fails, the answer is 0:
   * the screens wait behind the overlay for 1 or 0, so there must be one.
   */
  private async checkOverMile(kind: 'start' | 'end', mile: unknown): Promise<0 | 1> {
    const shipId = this.reg.platform.store.get('ship_id');
    if (typeof shipId !== 'string' && typeof shipId !== 'number') return 0;
    const drops = await this.reg.get('Spots').getDBspot_nextjob(shipId);
    if (drops === 0 || drops.length === 0) return 0;
    const stored = drops[0].spot_start_mile;
    const previous = stored === null || stored === '' ? 0 : decimalOf(stored);
    const next = decimalOf(mile);
    if (!Number.isFinite(previous) || !Number.isFinite(next)) return 0;
    return mileageAccepted(kind, previous, next) ? 1 : 0;
  }
}
