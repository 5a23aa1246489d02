// The demo world of the stand-in: one driver with one truck and one small
// trip of three drops out of a Bangkok distribution centre, in the back
// office's wire format. Each route group answers from its part of it; tests
// change what they need through `server.fixtures`.
import { BOOTSTRAP_LABELS } from '../src/services/store/bootstrapLabels.ts';
import { SCREEN_LABELS } from './screenLabels.ts';

export interface DemoDriver {
  /** the employee code the driver types (eight digits) */
  employeeCode: string;
  pin: string;
  /** the trucks he may drive, with their speed limits */
  vehicles: { plate: string; speedLimit: number }[];
  domainId: number;
  /** the back office's user number (`UserNo`) */
  driverNo: number;
  /** CheckLogin's `UserId`: the id of the driver profile and the QR code */
  userId: string;
  /** title, name and surname, blank-separated */
  fullName: string;
  ssn: string;
}

/** InitalApp's settings record. */
export interface DemoSettings {
  FencingTime: number;
  DrovixTime: number;
  Version: number;
  ImageQty: number;
  ProductUrl: string;
}

export interface LabelPackRow {
  LabelId: string;
  MsgTxt: string;
  PageId: string;
}

/** A GetShipment `Data` record as the back office sends it (drop ids under `DropId`). */
export interface DemoShipment {
  Shipment: { ShipmentId: number; ShipmentNo: string };
  Drop: Record<string, unknown>[];
  DropItem: Record<string, unknown>[];
  ShipmentStep: Record<string, unknown>[];
  Damage: Record<string, unknown>[];
  Returnable: Record<string, unknown>[];
  ReturnCase: Record<string, unknown>[];
  StartMile: number;
}

export interface DemoReports {
  /** GetDriverReport's `data` */
  daily: { Trip: Record<string, unknown>[]; DriverReport: Record<string, unknown>[] };
  /** GetDriverReportDX's `data` */
  trips: Record<string, unknown>[];
}

export interface Fixtures {
  deviceId: number;
  drivers: DemoDriver[];
  settings: DemoSettings;
  /** label packs by language id ("0", "1", "2") */
  labels: Record<string, LabelPackRow[]>;
  /** open shipments by driver number */
  shipments: Record<string, DemoShipment>;
  /** reports by driver number */
  reports: Record<string, DemoReports>;
}

// ---- Labels ---------------------------------------------------------------

/**
 * A language's whole pack: it replaces the language's rows, so it carries the
 * login texts of the bootstrap rows too; the pack's own rows (the menu, the
 * skip button, every screen's words) take the place of bootstrap rows of the
 * same screen code and key.
 */
function labelPack(lang: '0' | '1' | '2'): LabelPackRow[] {
  const column = { '0': 2, '1': 3, '2': 4 } as const;
  const screens = SCREEN_LABELS.map((row) => ({ LabelId: row[0], MsgTxt: row[column[lang]], PageId: row[1] }));
  const own = new Set(screens.map((l) => `${l.PageId}/${l.LabelId}`));
  const seeded = BOOTSTRAP_LABELS.filter((l) => l.lang_id === lang && !own.has(`${l.lang_page}/${l.lang_position}`))
    .map((l) => ({ LabelId: l.lang_position, MsgTxt: l.lang_word, PageId: l.lang_page }));
  return [...seeded, ...screens];
}

// ---- The trip -------------------------------------------------------------

const SHIPMENT_ID = 880001;

const pad = (n: number) => String(n).padStart(2, '0');

/** A day `back` days before today as the back office writes it, with a time. */
function at(time: string, back = 0): string {
  const d = new Date();
  d.setDate(d.getDate() - back);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}

/** This month as the report's period: first day - last day. */
function thisMonth(): string {
  const d = new Date();
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  const month = `${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `01/${month} - ${last}/${month}`;
}

/** A square of about 300 m around a point, as "lat lng" pairs joined by commas. */
function square(lat: number, lng: number): string {
  const h = 0.0015;
  return [[lat - h, lng - h], [lat - h, lng + h], [lat + h, lng + h], [lat + h, lng - h]]
    .map(([a, b]) => `${a.toFixed(6)} ${b.toFixed(6)}`).join(',');
}

/** The destination's sub-district: one polygon of [lat, lng] pairs, as JSON text. */
function tambon(lat: number, lng: number): string {
  const h = 0.02;
  return JSON.stringify([[[lat - h, lng - h], [lat - h, lng + h], [lat + h, lng + h], [lat + h, lng - h]]]);
}

const DC = { name: 'ROVI DC Bang Na', addr: '88 Bang Na-Trat Rd, Bang Na, Bangkok 10260', lat: 13.668, lng: 100.635 };

interface Stop {
  dropId: number;
  rank: number;
  to: string;
  toAddr: string;
  lat: number;
  lng: number;
  onload: string;
  target: string;
  otp: string;
}

const STOPS: readonly Stop[] = [
  { dropId: 7701, rank: 1, to: 'Big Mart Sukhumvit 71', toAddr: '1024 Sukhumvit 71 Rd, Watthana, Bangkok 10110',
    lat: 13.72, lng: 100.6, onload: '08:00:00', target: '09:30:00', otp: '482913' },
  { dropId: 7702, rank: 2, to: 'Fresh Shop On Nut', toAddr: '55 On Nut Rd, Suan Luang, Bangkok 10250',
    lat: 13.705, lng: 100.601, onload: '08:00:00', target: '11:00:00', otp: '175204' },
  { dropId: 7703, rank: 3, to: 'Corner Store Phra Khanong', toAddr: '9 Sukhumvit 50, Khlong Toei, Bangkok 10260',
    lat: 13.715, lng: 100.592, onload: '08:00:00', target: '13:30:00', otp: '639051' },
];

function dropRecord(s: Stop): Record<string, unknown> {
  return {
    DropId: s.dropId, ShipmentId: SHIPMENT_ID, OrderRank: s.rank,
    PickFrom: DC.name, PickFromAddr: DC.addr, SendTo: s.to, SendToAddr: s.toAddr,
    LegOnloadDate: at(s.onload), LegTargetDate: at(s.target), OTP: s.otp,
    PickFromArea1: `${DC.lat} ${DC.lng}`, PickFromArea2: '', PickFromArea3: '',
    PickFromPolygon1: square(DC.lat, DC.lng), PickFromPolygon2: '', PickFromPolygon3: '', PickRadius: 200,
    SendToArea1: `${s.lat} ${s.lng}`, SendToArea2: '', SendToArea3: '',
    SendToPolygon1: square(s.lat, s.lng), SendToPolygon2: '', SendToPolygon3: '', ToRadius: 150,
    TambonPolygon: tambon(s.lat, s.lng), ScenarioId: 3,
  };
}

const SCENARIOS: Record<number, string> = {
  4: 'Start mileage', 5: 'Pickup', 6: 'Pickup loading', 7: 'Leave source', 8: 'Reach destination', 9: 'Arrive',
  10: 'Delivery', 11: 'Delivery loading', 12: 'Damaged products', 13: 'Product returns', 14: 'OTP',
  15: 'Returnable containers', 16: 'End mileage',
};

const STEPS: Record<number, readonly number[]> = {
  7701: [4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16],
  7702: [4, 5, 9, 10, 15, 16],
  7703: [4, 5, 7, 8, 10, 12, 14, 16],
};

const PRODUCTS: readonly (readonly [dropId: number, itemId: number, name: string, qty: number, code: string | null])[] = [
  [7701, 900101, 'Drinking water 600 ml x12', 40, 'WTR600'],
  [7701, 900102, 'Instant noodles pork x30', 25, 'NDL030'],
  [7701, 900103, 'Shipping labels', 1, null],
  [7702, 900201, 'Fresh milk 1 L x12', 18, 'MLK100'],
  [7702, 900202, 'Soy sauce 700 ml x12', 6, 'SOY700'],
  [7703, 900301, 'Rice jasmine 5 kg', 12, 'RCE005'],
];

// The back office's cause, container and case ids are numbers: the uploads send them as numbers.
const DAMAGES = [[1, 'Box crushed'], [2, 'Wet packaging'], [3, 'Torn bag']] as const;
const RETURNABLES = [[11, 'Wooden pallet'], [12, 'Plastic basket']] as const;
const RETURN_CASES = [[1, 'Expired'], [2, 'Wrong product'], [3, 'Customer refused']] as const;

function demoShipment(): DemoShipment {
  const dropIds = STOPS.map((s) => s.dropId);
  return {
    Shipment: { ShipmentId: SHIPMENT_ID, ShipmentNo: 'SH-880001' },
    Drop: STOPS.map(dropRecord),
    DropItem: PRODUCTS.map(([dropId, itemId, name, qty, code], i) => ({
      DropId: dropId, FreightItemId: itemId, ProductShortMsg: name, Qty: qty, ProductCode: code,
      ProductImage: `${itemId}.png`, OrderRankFreightItem: i + 1,
    })),
    ShipmentStep: dropIds.flatMap((dropId) => STEPS[dropId].map((scenarioId, i) => ({
      DropId: dropId, ScenarioId: scenarioId, Scenario: SCENARIOS[scenarioId], OrderRank: i + 1,
    }))),
    Damage: dropIds.flatMap((dropId) => DAMAGES.map(([id, msg]) => ({ DropId: dropId, DamageCauseId: id, DamageCauseMsg: msg }))),
    Returnable: dropIds.flatMap((dropId) => RETURNABLES.map(([id, msg]) => ({ DropId: dropId, EquipmentId: id, EquipmentMsg: msg }))),
    ReturnCase: dropIds.flatMap((dropId) => RETURN_CASES.map(([id, msg]) => ({ DropId: dropId, ReturnCaseId: id, ReturnCaseMsg: msg }))),
    StartMile: 125430,
  };
}

function demoReports(): DemoReports {
  return {
    daily: {
      Trip: [{ StartMile: 125100, EndMile: 125430, Trip: 2 }],
      DriverReport: [{ TripPeriod: thisMonth(), TripTotal: 38, FareTotal: 45600 }],
    },
    trips: [
      { OnloadDate: at('08:00:00', 1), ShipmentNo: 'SH-879950', Distance: 48.5, Fare: 1200, LocationFrom: DC.name, LocationTO: 'Big Mart Sukhumvit 71' },
      { OnloadDate: at('13:00:00', 1), ShipmentNo: 'SH-879961', Distance: 31.2, Fare: 900, LocationFrom: DC.name, LocationTO: 'Fresh Shop On Nut' },
    ],
  };
}

export function demoFixtures(): Fixtures {
  return {
    deviceId: 42,
    drivers: [
      {
        employeeCode: '10023456', pin: '123456', vehicles: [{ plate: '70-1234', speedLimit: 80 }],
        domainId: 1, driverNo: 5001, userId: 'EMP10023456', fullName: 'Mr. Somchai Jaidee', ssn: '3100701234567',
      },
    ],
    settings: { FencingTime: 10000, DrovixTime: 5000, Version: 3, ImageQty: 2, ProductUrl: 'img/products/' },
    labels: { '0': labelPack('0'), '1': labelPack('1'), '2': labelPack('2') },
    shipments: { '5001': demoShipment() },
    reports: { '5001': demoReports() },
  };
}
