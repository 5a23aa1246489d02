// The screen table: every screen with the values the frame runs it by. A
// screen's controller adds only what is its own (its "own" loads, its modals,
// its actions); everything else here is derived from its row.
import type { MenuCase } from './appScope.ts';

/** A load that counts in the gate when it answers. */
export type CountedLoad =
  | { kind: 'status' }
  | { kind: 'labels'; code: string }
  /** the device configuration; `domain` stores devc_driver_domain, `lang` devc_lang_id, as `domain_id`/`lang_id` */
  | { kind: 'config'; stores: readonly ('domain' | 'lang')[] }
  /** the current-action record; `nullTrip` keeps the stored shipment and drop */
  | { kind: 'record'; nullTrip: boolean }
  | { kind: 'position' }
  | { kind: 'dropUnderWay' }
  /** a load the screen's controller runs itself, named for what it loads */
  | { kind: 'own'; name: string };

/** How the device status check counts: when the probe answers, at once, not at all, or there is no check. */
export type StatusCounts = 'probe' | 'at once' | 'never' | 'no check';

export type ProductCheckTarget =
  | { kind: 'goNextStep' }
  | { kind: 'code'; code: string }
  | { kind: 'state'; state: string };

export interface ScreenRow {
  state: string;
  controller: string;
  /** screen code stored as `lang_page` */
  code: string | null;
  /** stored as `spotc_scenario` */
  scenario: number | null;
  /** gate count N; null: no gate */
  gate: number | null;
  loads: readonly CountedLoad[];
  statusCounts: StatusCounts;
  /** the six exception screens keep the network state as `net` */
  keepsNet: boolean;
  /** the modals the back key re-creates, and the back menu's case; null: no back key */
  backKey: { recreates: readonly string[]; menuCase: MenuCase } | null;
  /** the shipment badge opens the job-detail dialog (and the KV39 labels load, uncounted) */
  jobDetail: boolean;
  /** the answer of the counted KV00 label load starts the step-confirm question's clock */
  liveClock: boolean;
  /** the input that gets the focus and the soft keyboard when the gate completes */
  focus: string | null;
  productCheck: ProductCheckTarget | null;
  /** the message modal and its OK label key */
  message: { name: string; ok: string } | null;
  /** header values copied on entry: the trip card or the driver card */
  header: 'trip' | 'driver' | 'none';
  session: boolean;
  batch: boolean;
  watchdogMs: number;
  toast: boolean;
}

const JOB = 'job detail';

const status = { kind: 'status' } as const;
const labels = (...codes: string[]): CountedLoad[] => codes.map((code) => ({ kind: 'labels', code }));
const config = { kind: 'config', stores: ['domain'] } as const;
const configLang = { kind: 'config', stores: ['domain', 'lang'] } as const;
const record = { kind: 'record', nullTrip: false } as const;
const recordNullTrip = { kind: 'record', nullTrip: true } as const;
const position = { kind: 'position' } as const;
const dropUnderWay = { kind: 'dropUnderWay' } as const;
const own = (name: string) => ({ kind: 'own', name }) as const;

/** A step screen after the login: trip header, session check, batch sender, 30 s watchdog with its toast. */
function step(row: Pick<ScreenRow, 'state' | 'controller' | 'code' | 'scenario' | 'gate' | 'loads' | 'statusCounts'> & Partial<ScreenRow>): ScreenRow {
  return {
    keepsNet: false, backKey: { recreates: [JOB], menuCase: '' }, jobDetail: true, liveClock: false,
    focus: null, productCheck: null, message: null, header: 'trip', session: true, batch: true,
    watchdogMs: 30000, toast: true, ...row,
  };
}

const back = (...recreates: string[]): ScreenRow['backKey'] => ({ recreates: [...recreates, JOB], menuCase: '' });
const onTheWayChain = (): CountedLoad[] => [...labels('KV11', 'KV16', 'KV37'), own('start-up chain')];

export const SCREENS: readonly ScreenRow[] = [
  {
    state: 'app.loading', controller: 'LoadingCtrl', code: 'KV01', scenario: 1, gate: null, loads: [],
    statusCounts: 'never', keepsNet: false, backKey: null, jobDetail: false, liveClock: false, focus: null,
    productCheck: null, message: null, header: 'none', session: false, batch: false, watchdogMs: 0, toast: false,
  },
  {
    state: 'app.login', controller: 'LoginCtrl', code: 'KV02', scenario: 2, gate: 5,
    loads: [status, ...labels('KV02'), { kind: 'config', stores: ['lang'] }, own('label version'), recordNullTrip],
    statusCounts: 'at once', keepsNet: false, backKey: null, jobDetail: false, liveClock: false,
    focus: 'login-employee-code', productCheck: null, message: { name: 'login-alert', ok: 'lb6sc02' },
    header: 'none', session: false, batch: false, watchdogMs: 30000, toast: true,
  },
  step({
    state: 'app.start', controller: 'StartCtrl', code: 'KV03', scenario: 3, gate: 5,
    loads: [...labels('KV00'), status, ...labels('KV03'), own('config then the shipment total'), recordNullTrip],
    statusCounts: 'probe', liveClock: true, header: 'driver',
    backKey: {
      recreates: ['delete-item', 'start-step-confirm', 'getShipmentErr-alert', 'noShipment-alert', 'notFound-alert', 'deleteDrop-alert', JOB],
      menuCase: 'start',
    },
    message: { name: 'deleteDrop-alert', ok: 'lb6sc03' },
  }),
  step({
    state: 'app.start-mile', controller: 'StartMileCtrl', code: 'KV05', scenario: 4, gate: 5,
    loads: [status, ...labels('KV05', 'KV03'), dropUnderWay, recordNullTrip], statusCounts: 'probe',
    backKey: back('deleteDrop-alert'), focus: 'start-mile-input', header: 'driver',
    message: { name: 'deleteDrop-alert', ok: 'lb6sc03' },
  }),
  step({
    state: 'app.pickup', controller: 'PickupCtrl', code: 'KV06', scenario: 5, gate: 6,
    loads: [...labels('KV00'), own('drop under way'), status, ...labels('KV06'), config, record], statusCounts: 'at once',
    liveClock: true, backKey: back('pickup-step-confirm'), productCheck: { kind: 'code', code: 'KV07' },
  }),
  step({
    state: 'app.pickup-take-photo', controller: 'PickupTakePhotoCtrl', code: 'KV07', scenario: 5, gate: 6,
    loads: [status, ...labels('KV06', 'KV07', 'KV10'), config, record], statusCounts: 'at once',
    backKey: back('confirm modal'), productCheck: { kind: 'goNextStep' },
  }),
  step({
    state: 'app.pickup-loading', controller: 'PickupLoadingCtrl', code: 'KV11', scenario: 6, gate: 5,
    loads: [...labels('KV00'), status, ...labels('KV11'), config, record], statusCounts: 'at once',
    liveClock: true, backKey: back('pickup-loading-step-confirm'), productCheck: { kind: 'code', code: 'KV12' },
  }),
  step({
    state: 'app.pickup-loading-take-photo', controller: 'PickupLoadingTakePhotoCtrl', code: 'KV12', scenario: 6, gate: 5,
    loads: [status, ...labels('KV11', 'KV15'), config, record], statusCounts: 'at once',
    backKey: back('confirm modal'), productCheck: { kind: 'goNextStep' },
  }),
  step({
    state: 'app.on-the-way-sc07', controller: 'OnTheWaySc07Ctrl', code: 'KV16A', scenario: 7, gate: 4,
    loads: onTheWayChain(), statusCounts: 'no check', batch: false,
    backKey: { recreates: ['skip modal', JOB], menuCase: 'report' },
  }),
  step({
    state: 'app.on-the-way-sc08', controller: 'OnTheWaySc08Ctrl', code: 'KV16B', scenario: 8, gate: 4,
    loads: onTheWayChain(), statusCounts: 'no check', batch: false,
    backKey: { recreates: ['skip modal', JOB], menuCase: 'report' },
  }),
  step({
    state: 'app.on-the-way-sc09', controller: 'OnTheWaySc09Ctrl', code: 'KV16C', scenario: 9, gate: 4,
    loads: onTheWayChain(), statusCounts: 'no check', batch: false,
    backKey: { recreates: [JOB], menuCase: 'report' },
  }),
  step({
    state: 'app.on-the-way', controller: 'OnTheWayCtrl', code: 'KV16', scenario: 7, gate: 7,
    // the batch sender runs in the answer of the record
    loads: [position, ...labels('KV16', 'KV16'), own('start-up chain'), own('record then the batch sender'), ...labels('KV11', 'KV37')],
    statusCounts: 'no check', batch: false,
  }),
  step({
    state: 'app.delivery', controller: 'DeliveryCtrl', code: 'KV17', scenario: 10, gate: 5,
    loads: [...labels('KV00'), status, ...labels('KV17'), config, record], statusCounts: 'at once',
    liveClock: true, backKey: back('delivery-step-confirm'), productCheck: { kind: 'code', code: 'KV18' },
  }),
  step({
    state: 'app.delivery-take-photo', controller: 'DeliveryTakePhotoCtrl', code: 'KV18', scenario: 10, gate: 6,
    loads: [status, ...labels('KV17', 'KV21', 'KV22'), config, record], statusCounts: 'at once',
    backKey: back('confirm modal'), productCheck: { kind: 'code', code: 'KV21' },
  }),
  step({
    // scenario 7 on a screen of scenario 10: the unloading method keeps it so
    state: 'app.load-product', controller: 'LoadProductCtrl', code: 'KV21', scenario: 7, gate: 6,
    loads: [...labels('KV00'), status, ...labels('KV17', 'KV21'), config, record], statusCounts: 'at once',
    liveClock: true, backKey: back('loadproduct-step-confirm'), productCheck: { kind: 'goNextStep' },
  }),
  step({
    state: 'app.delivery-loading', controller: 'DeliveryLoadingCtrl', code: 'KV23', scenario: 11, gate: 5,
    loads: [...labels('KV00'), status, ...labels('KV23'), config, record], statusCounts: 'at once',
    liveClock: true, backKey: back('deliveryLoading-step-confirm'),
    productCheck: { kind: 'state', state: 'app.delivery-loading-take-photo' },
  }),
  step({
    state: 'app.delivery-loading-take-photo', controller: 'DeliveryLoadingTakePhotoCtrl', code: 'KV24', scenario: 11, gate: 6,
    loads: [status, ...labels('KV23', 'KV24', 'KV25'), config, record], statusCounts: 'at once',
    backKey: back('confirm modal'), productCheck: { kind: 'goNextStep' },
  }),
  step({
    state: 'app.broken-list', controller: 'BrokenListCtrl', code: 'KV26', scenario: 12, gate: 8,
    loads: [status, ...labels('KV25', 'KV26', 'KV27'), configLang, record, position, own('config then the product list')],
    statusCounts: 'probe', keepsNet: true, backKey: back('step question dialog', 'amount dialog'),
    productCheck: { kind: 'goNextStep' },
  }),
  step({
    state: 'app.broken-reason', controller: 'BrokenReasonCtrl', code: 'KV28', scenario: 12, gate: 7,
    loads: [status, ...labels('KV26', 'KV28'), config, record, own('config again'), own('cause list')],
    statusCounts: 'at once', keepsNet: true,
  }),
  step({
    state: 'app.broken-take-photo', controller: 'BrokenTakePhotoCtrl', code: 'KV29', scenario: 12, gate: 6,
    loads: [status, own('config again'), ...labels('KV26', 'KV29'), config, record],
    statusCounts: 'at once', keepsNet: true,
  }),
  step({
    state: 'app.product-return-list', controller: 'ProductReturnListCtrl', code: 'KV30A', scenario: 13, gate: 7,
    loads: [status, ...labels('KV26', 'KV30A'), configLang, record, position, own('config then the product list')],
    statusCounts: 'probe', keepsNet: true, backKey: back('step question dialog', 'amount dialog'),
  }),
  step({
    state: 'app.product-return-reason', controller: 'ProductReturnReasonCtrl', code: 'KV30B', scenario: 13, gate: 7,
    loads: [status, ...labels('KV30A', 'KV30B'), config, record, own('config again'), own('return-cause list')],
    statusCounts: 'at once', keepsNet: true, backKey: back('Err-alert'), message: { name: 'Err-alert', ok: 'lb17sc13' },
  }),
  step({
    state: 'app.product-return-take-photo', controller: 'ProductReturnTakePhotoCtrl', code: 'KV30C', scenario: 13, gate: 6,
    loads: [status, own('config again'), ...labels('KV30A', 'KV30C'), config, record],
    statusCounts: 'at once', keepsNet: true,
  }),
  step({
    state: 'app.otp', controller: 'OtpCtrl', code: 'KV32', scenario: 14, gate: 7,
    loads: [status, ...labels('KV32', 'KV33', 'KV36'), config, record, position], statusCounts: 'at once',
    backKey: back('Err-alert'), focus: 'otp-input', message: { name: 'Err-alert', ok: 'lb7sc10' },
  }),
  step({
    state: 'app.container-return-list', controller: 'ContainerReturnListCtrl', code: 'KV34', scenario: 15, gate: 9,
    loads: [status, ...labels('KV34', 'KV35', 'KV36', 'KV33'), configLang, record, position, own('container list')],
    statusCounts: 'at once', backKey: back('step question dialog', 'amount dialog'),
  }),
  step({
    state: 'app.end-mile', controller: 'EndMileCtrl', code: 'KV36', scenario: 16, gate: 8,
    loads: [status, own('config (monitor interval)'), position, ...labels('KV36', 'KV03'), dropUnderWay, own('unfinished drops'), recordNullTrip],
    statusCounts: 'probe', focus: 'end-mile-input', header: 'driver', message: { name: 'alert', ok: 'lb15sc11' },
  }),
  step({
    // six loads count but the gate completes at three
    state: 'app.end-mile-home', controller: 'EndMileHomeCtrl', code: 'KV37', scenario: 16, gate: 3,
    loads: [status, own('config (monitor interval)'), position, ...labels('KV36', 'KV03'), recordNullTrip],
    statusCounts: 'probe', backKey: back('noShipment-alert'), focus: 'end-mile-home-input', header: 'driver',
    message: { name: 'alert', ok: 'lb15sc11' }, watchdogMs: 15000, toast: false,
  }),
  {
    // the report dialog; the state app.report shows the same template and controller
    state: 'app.report', controller: 'ReportCtrl', code: null, scenario: null, gate: null, loads: [],
    statusCounts: 'no check', keepsNet: false, backKey: null, jobDetail: false, liveClock: false, focus: null,
    productCheck: null, message: null, header: 'none', session: true, batch: true, watchdogMs: 0, toast: false,
  },
];

export function screenOf(state: string): ScreenRow {
  const row = SCREENS.find((r) => r.state === state);
  if (!row) throw new Error(`no screen row for ${state}`);
  return row;
}
