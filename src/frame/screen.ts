// Opens a screen inside its frame: the blocks of its row, in the order every
// screen runs them. The controller adds its own loads and dialogs by hooks.
import type { LabelRecord } from '../services/store/Languages.ts';
import type { Registry } from '../services/registry.ts';
import { registerBackKey } from './backKey.ts';
import {
  deviceStatusCheck, frameValues, loadConfig, loadDropUnderWay, loadLabels, noCount, run, screenEntry, writePosition,
  writeRecord, type Count, type FrameValues,
} from './blocks.ts';
import { startLiveClock } from './clock.ts';
import { Gate } from './gate.ts';
import { createIf, GatedQuestions, modalOf, type GatedModal } from './gatedQuestion.ts';
import { JobDetail, jobDetailState, type JobDetailState } from './jobDetail.ts';
import { MessageModal, messageState, type Modal, type MessageState } from './modal.ts';
import { screenOf, type CountedLoad } from './screens.ts';
import { productCheck } from './steps.ts';
import { Visit } from './visit.ts';

export interface ScreenVm extends FrameValues {
  jobDetail: JobDetailState;
  message: MessageState;
}

export const screenVm = (): ScreenVm => ({ ...frameValues(), jobDetail: jobDetailState(), message: messageState() });

export interface ScreenHooks {
  /** the screen's own counted loads, by the names of its row */
  own?: Record<string, (count: Count) => Promise<unknown>>;
  /** every label record as it arrives, with its screen code */
  labels?: (code: string, record: LabelRecord) => void;
  /** the gate is complete (before the focus of the row, if any) */
  complete?: () => void;
  /** the watchdog fired before the gate was complete */
  watchdog?: () => void;
  /** the screen's own dialogs by name, created hidden on entry (when their condition holds) and re-created by the back key as the row says */
  modals?: Record<string, GatedModal>;
  /** dialogs created when the gate completes or the watchdog fires, whichever comes first, once per visit */
  atGate?: Record<string, GatedModal>;
  /** the screen's own step of the back key, before the back menu opens */
  back?: () => void;
}

export class Frame {
  readonly gate: Gate | null;
  readonly jobDetail: JobDetail | null;
  readonly message: MessageModal | null;
  readonly modals = new Map<string, Modal>();
  readonly questions: GatedQuestions;
  /** settles with whether the product check left the screen; false where the screen has none */
  productCheck: Promise<boolean> = Promise.resolve(false);

  constructor(
    readonly visit: Visit,
    private readonly vm: ScreenVm,
    private readonly hooks: ScreenHooks = {},
  ) {
    const { row } = visit;
    this.questions = new GatedQuestions(visit, hooks.atGate ?? {});
    this.gate = row.gate === null ? null : new Gate(visit, row.gate, {
      onComplete: () => {
        this.questions.ask();
        hooks.complete?.();
        if (row.focus) visit.focus(row.focus);
      },
      onWatchdog: () => {
        this.questions.ask();
        hooks.watchdog?.();
      },
    });
    this.jobDetail = row.jobDetail ? new JobDetail(visit, vm.jobDetail) : null;
    this.message = row.message ? new MessageModal(visit, vm.message) : null;
    if (this.jobDetail) this.modals.set('job detail', this.jobDetail.modal);
    if (this.message && row.message) this.modals.set(row.message.name, this.message);
    for (const [name, entry] of Object.entries({ ...hooks.modals, ...hooks.atGate })) this.modals.set(name, modalOf(entry));
  }

  /** Work nothing waits for: once the gate is complete (or its watchdog fired, or the visit ended), where there is one. */
  readonly later = (work: () => void): void => (this.gate ? this.gate.afterward(work) : work());

  private count(): Count {
    return this.gate ? this.gate.ticket() : noCount;
  }

  private labels(code: string, count: Count, clock = false): void {
    run(this.visit, `labels ${code}`, async () => {
      const record = await loadLabels(this.visit, this.vm, code, count);
      if (clock) startLiveClock(this.visit, this.vm, record);
      this.hooks.labels?.(code, record);
    });
  }

  /** Starts every block of the screen's row, each without waiting for the one before. */
  open(): this {
    const { visit, vm, hooks } = this;
    const { row } = visit;
    const loads = [...row.loads];
    const take = (match: (l: CountedLoad) => boolean) => {
      const i = loads.findIndex(match);
      return i < 0 ? undefined : loads.splice(i, 1)[0];
    };

    this.gate?.open();
    if (row.liveClock && take((l) => l.kind === 'labels' && l.code === 'KV00')) this.labels('KV00', this.count(), true);
    if (row.productCheck) {
      const target = row.productCheck;
      this.productCheck = productCheck(visit, target).catch((err: unknown) => {
        visit.console.error('productCheck:', err instanceof Error ? err.message : String(err));
        return false;
      });
    }
    registerBackKey(visit, this.modals, hooks.back);
    screenEntry(visit, vm);

    for (const load of [...loads].sort((a, b) => rankOf(a) - rankOf(b))) {
      const count = this.count();
      switch (load.kind) {
        case 'status': run(visit, 'device status', () => deviceStatusCheck(visit, vm, count, this.later)); break;
        case 'labels': this.labels(load.code, count); break;
        case 'config': run(visit, 'device configuration', () => loadConfig(visit, vm, load.stores, count)); break;
        case 'record': run(visit, 'current-action record', () => writeRecord(visit, load.nullTrip, count)); break;
        case 'position': run(visit, 'position record', () => writePosition(visit, count)); break;
        case 'dropUnderWay': run(visit, 'drop under way', () => loadDropUnderWay(visit, vm, count)); break;
        case 'own': {
          const own = hooks.own?.[load.name];
          if (own) run(visit, load.name, () => own(count));
          break;
        }
      }
    }
    // a status check that no row counts still runs (the loading screen's)
    if (row.statusCounts === 'never') run(visit, 'device status', () => deviceStatusCheck(visit, vm));

    const own = new Set(Object.values(hooks.modals ?? {}).map(modalOf));
    const gated = new Set(Object.values(hooks.atGate ?? {}).map(modalOf));
    for (const modal of this.modals.values()) {
      if (!own.has(modal) && !gated.has(modal)) modal.create();
    }
    for (const entry of Object.values(hooks.modals ?? {})) createIf(entry);
    if (row.jobDetail) this.labels('KV39', noCount);
    return this;
  }
}

// status check, label loads, configuration, record, position, then the rest in the row's order
const ORDER: readonly CountedLoad['kind'][] = ['status', 'labels', 'config', 'record', 'position'];
function rankOf(load: CountedLoad): number {
  const i = ORDER.indexOf(load.kind);
  return i < 0 ? ORDER.length : i;
}

/**
 * Builds the visit of a state and opens its screen. The hooks may be built
 * from the visit, for dialogs of the screen's own that need it.
 */
export function openScreen(
  reg: Registry, state: string, vm: ScreenVm, hooks: ScreenHooks | ((visit: Visit) => ScreenHooks) = {},
): Frame {
  const visit = new Visit(reg, screenOf(state));
  return new Frame(visit, vm, typeof hooks === 'function' ? hooks(visit) : hooks).open();
}
