// Composition root: every service by the name the app knows it by.
import type { Platform } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';
import { APIService } from './api/APIService.ts';
import { AppConfigAPI } from './api/AppConfigAPI.ts';
import { BatchAPI } from './api/BatchAPI.ts';
import { BoxAPI } from './api/BoxAPI.ts';
import { CameraService } from './phone/CameraService.ts';
import { DatabaseSQLite } from './store/DatabaseSQLite.ts';
import { DeviceService } from './phone/DeviceService.ts';
import { Deviceconfig } from './store/Deviceconfig.ts';
import { DrovixService } from './log/DrovixService.ts';
import { Languages } from './store/Languages.ts';
import { PageService } from './store/PageService.ts';
import { Registry, type Factories } from './registry.ts';
import { SessionService } from './phone/SessionService.ts';
import { ShipmentAPI } from './api/ShipmentAPI.ts';
import { Shipments } from './store/Shipments.ts';
import { Spots } from './store/Spots.ts';
import { WLog } from './log/WLog.ts';


/**
 * Each entry is a function, so loading this module constructs no service; one is built only when
 * its factory is called with a registry. Every service receives that registry and finds the others
 * through it by key, which lets services refer to each other without a fixed construction order
 * here. The keys are the lookup names: `sendApi` asks for 'SessionService' and `uploadDriverNo`
 * for 'Deviceconfig', so a key must change together with its callers.
 */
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

/**
 * Each call makes a new registry over the same table; the table holds functions and no instances,
 * so two registries share no service through it.
 */
export function createServices(platform: Platform, settings: Settings): Registry {
  return new Registry(platform, settings, factories);
}
