// Composition root: every service by the name the app knows it by.
import type { Platform } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';
import { APIService } from './APIService.ts';
import { AppConfigAPI } from './AppConfigAPI.ts';
import { BatchAPI } from './BatchAPI.ts';
import { BoxAPI } from './BoxAPI.ts';
import { CameraService } from './CameraService.ts';
import { DatabaseSQLite } from './DatabaseSQLite.ts';
import { DeviceService } from './DeviceService.ts';
import { Deviceconfig } from './Deviceconfig.ts';
import { DrovixService } from './DrovixService.ts';
import { Languages } from './Languages.ts';
import { PageService } from './PageService.ts';
import { Registry, type Factories } from './registry.ts';
import { SessionService } from './SessionService.ts';
import { ShipmentAPI } from './ShipmentAPI.ts';
import { Shipments } from './Shipments.ts';
import { Spots } from './Spots.ts';
import { WLog } from './WLog.ts';

export interface ServiceMap {
  DatabaseSQLite: DatabaseSQLite;
  Shipments: Shipments;
  Spots: Spots;
  Deviceconfig: Deviceconfig;
  Languages: Languages;
  DeviceService: DeviceService;
  PageService: PageService;
  SessionService: SessionService;
  CameraService: CameraService;
  APIService: APIService;
  WLog: WLog;
  AppConfigAPI: AppConfigAPI;
  ShipmentAPI: ShipmentAPI;
  BatchAPI: BatchAPI;
  BoxAPI: BoxAPI;
  DrovixService: DrovixService;
}

const factories: Factories = {
  DatabaseSQLite: (r) => new DatabaseSQLite(r),
  Shipments: (r) => new Shipments(r),
  Spots: (r) => new Spots(r),
  Deviceconfig: (r) => new Deviceconfig(r),
  Languages: (r) => new Languages(r),
  DeviceService: (r) => new DeviceService(r),
  PageService: (r) => new PageService(r),
  SessionService: (r) => new SessionService(r),
  CameraService: (r) => new CameraService(r),
  APIService: (r) => new APIService(r),
  WLog: (r) => new WLog(r),
  AppConfigAPI: (r) => new AppConfigAPI(r),
  ShipmentAPI: (r) => new ShipmentAPI(r),
  BatchAPI: (r) => new BatchAPI(r),
  BoxAPI: (r) => new BoxAPI(r),
  DrovixService: (r) => new DrovixService(r),
};

export function createServices(platform: Platform, settings: Settings): Registry {
  return new Registry(platform, settings, factories);
}
