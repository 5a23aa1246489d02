// The checklist screens (pickup, pickup loading, delivery, delivery loading):
// the driver confirms that the safety rules are met; the drop's status code
// and a position record are written and the step's photo screen opens.
import { reactive } from 'vue';
import type { Registry } from '../../services/registry.ts';
import type { Param } from '../../services/store/DatabaseSQLite.ts';
import { idOf, type Count } from '../../frame/blocks.ts';
import { fadeIn, fadeOut, fadeState } from '../../frame/fade.ts';
import { Modal, modalState } from '../../frame/modal.ts';
import { Frame, screenVm } from '../../frame/screen.ts';
import { screenOf } from '../../frame/screens.ts';
import { endStep, written } from '../../frame/stepCommit.ts';
import { Visit } from '../../frame/visit.ts';
import { checklistOf, type ChecklistMember, type ChecklistState } from './members.ts';
import { BadgeCtrl } from '../../frame/framedCtrl.ts';
import { keep } from '../../frame/keep.ts';

const freshVm = (member: ChecklistMember) => ({
  ...screenVm(),
  confirm: modalState(),
  /** the screen's fade in on entry, and the fade of the screen (or of its action button) before the next screen */
  fade: fadeState(member.fadeIn ? 'hidden' : 'shown'),
});

export type ChecklistVm = ReturnType<typeof freshVm>;

const param = (v: unknown): Param => (typeof v === 'string' || typeof v === 'number' ? v : null);

export class ChecklistCtrl extends BadgeCtrl {
  readonly member: ChecklistMember;
  readonly vm: ChecklistVm;
  private modal: Modal | null = null;

  constructor(private readonly reg: Registry, state: ChecklistState) {
    super();
    this.member = checklistOf(state);
    this.vm = reactive(freshVm(this.member));
  }

  enter(): void {
    if (this.visit?.alive) return;
    const { member } = this;
    Object.assign(this.vm, freshVm(member));
    const visit = new Visit(this.reg, screenOf(member.state));
    this.modal = new Modal(visit, this.vm.confirm);
    const own: Record<string, (count: Count) => Promise<unknown>> = {};
    if (member.namesFromDrop) own['drop under way'] = (count) => this.readDropUnderWay(visit, count);
    this.frame = new Frame(visit, this.vm, { own, modals: { [member.modal]: this.modal } }).open();
    if (member.fadeIn) void fadeIn(visit, this.vm.fade, 1000);
    if (member.namesFromDrop) {
      // the header's names wait for the drop under way, not the stored ones
      this.vm.header.spot_sour_name = undefined;
      this.vm.header.spot_dest_name = undefined;
    }
  }

  /** The pickup screen takes its names (and the drop's sequence) from the drop under way. */
  private async readDropUnderWay(visit: Visit, count: Count): Promise<void> {
    const { store } = visit;
    const rows = await this.reg.get('Spots').getDBspot_nextjob(idOf(store.get('ship_id')));
    const drop = rows === 0 ? undefined : rows[0];
    // every drop finished, or a failed read: nothing is stored and the load does not count
    if (!drop) return;
    keep(visit, 'drop under way', () => {
      store.set('spot_seq', drop.spot_seq);
      store.set('spot_sour_name', drop.spot_sour_name);
      store.set('spot_dest_name', drop.spot_dest_name);
    });
    this.vm.header.spot_sour_name = drop.spot_sour_name;
    this.vm.header.spot_dest_name = drop.spot_dest_name;
    count();
  }

  /** The action button. */
  show(): void {
    this.modal?.show();
  }

  /** "ยกเลิก": the modal closes and waits, hidden, for the next tap; nothing is written. */
  no(): void {
    this.modal?.close();
  }

  /** "ยืนยัน": acts once; the confirmation runs when the modal has faded out. */
  yes(): void {
    const { visit, modal } = this;
    if (visit) modal?.confirm(() => this.confirm(visit));
  }

  /**
   * The fade of the screen and, side by side, the position fix; then the
   * status code and the position record are committed with the move to the
   * photo screen. Where nothing could be written the screen shows again and
   * the driver may confirm again. Settles when the screen has been left or has stayed.
   */
  private async confirm(visit: Visit): Promise<void> {
    const { store } = visit;
    const { member, reg } = this;
    visit.showOverlay();
    // the trip as it is now: a slow position fix answers after the photo screen
    // may have stored its own values, which this record must not pick up
    const shipId = param(store.get('ship_id'));
    const spotId = param(store.get('ship_spot_id'));
    const position = reg.get('DeviceService').getPosition();
    if (!(await fadeOut(visit, this.vm.fade))) {
      visit.hideOverlay();
      return;
    }
    const { latitude, longitude } = await position;
    const { next } = member;
    const state = next.kind === 'state' ? next.state : reg.get('PageService').find_page(next.code);
    const outcome = await endStep(visit, state ? { kind: 'state', state } : { kind: 'none' }, async (r) => {
      written('updateDBspot', await r.get('Spots').updateDBspot('spot_status', idOf(shipId), idOf(spotId), member.statusCode));
      const answer = await r.get('WLog').setlog_spot(shipId, spotId, member.scenario, latitude, longitude, 0, 0);
      visit.console.log(`${member.controller}::${member.confirmation} setlog_spot`, answer);
      written('setlog_spot', answer);
    });
    if (outcome === 'left' || !visit.alive) return;
    visit.hideOverlay();
    await fadeIn(visit, this.vm.fade);
  }
}
