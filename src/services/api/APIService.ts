import type { Registry } from '../registry.ts';

/** The four back-office clients by short name: the very instances, not copies. */
export class APIService {
  constructor(private readonly reg: Registry) {}
  get Shipment() {
    return this.reg.get('ShipmentAPI');
  }
  get AppConfig() {
    return this.reg.get('AppConfigAPI');
  }
  get Box() {
    return this.reg.get('BoxAPI');
  }
  get Batch() {
    return this.reg.get('BatchAPI');
  }
}
