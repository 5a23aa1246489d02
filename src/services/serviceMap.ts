// The services by name: the one list that the registry and the composition root share.
import type { APIService } from './api/APIService.ts';
import type { AppConfigAPI } from './api/AppConfigAPI.ts';
import type { BatchAPI } from './api/BatchAPI.ts';
import type { BoxAPI } from './api/BoxAPI.ts';
import type { CameraService } from './phone/CameraService.ts';
import type { DatabaseSQLite } from './store/DatabaseSQLite.ts';
import type { DeviceService } from './phone/DeviceService.ts';
import type { Deviceconfig } from './store/Deviceconfig.ts';
import type { DrovixService } from './log/DrovixService.ts';
import type { Languages } from './store/Languages.ts';
import type { PageService } from './store/PageService.ts';
import type { SessionService } from './phone/SessionService.ts';
import type { ShipmentAPI } from './api/ShipmentAPI.ts';
import type { Shipments } from './store/Shipments.ts';
import type { Spots } from './store/Spots.ts';
import type { WLog } from './log/WLog.ts';

/**
 * Ties each service name to the type `Registry.get` returns for it, so callers need no cast. Its
 * keys become `ServiceName` and `Factories` maps over them, so an entry added here fails type
 * checking until a factory of the same name exists. Everything is imported as a type, so services
 * that name each other gain no runtime import cycle through this module.
 */
export interface ServiceMap {
  /**
   * May also be a `TxDatabase`, a subclass, so a derived registry can hand its writers one
   * transaction's handle under the same name.
   */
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
