// The four checklist screens are one design; each member differs only in
// these values.
export type ChecklistState = 'app.pickup' | 'app.pickup-loading' | 'app.delivery' | 'app.delivery-loading';

export interface ChecklistMember {
  state: ChecklistState;
  controller: string;
  /** the label screen code of the screen's own texts */
  code: string;
  scenario: number;
  /** written into the drop's `spot_status` by the confirmation */
  statusCode: 'SLS' | 'ELS' | 'SUS' | 'EUS';
  /** shipment number, source and destination labels of the header card */
  header: readonly [string, string, string];
  /** the three safety rules under the picture */
  rules: readonly [string, string, string];
  /** the action button: the large "press" line and the line that names the work */
  button: readonly [string, string];
  picture: 'pickup-checklist' | 'pickup-loading-checklist' | 'delivery-loading';
  /** the step-confirm modal, by the name the back key re-creates it under */
  modal: string;
  /** the confirmation's name, as the template's Yes reaches it */
  confirmation: 'confirm' | 'confirmModal';
  /** the names of the action button's, Yes's and No's operations */
  operations: readonly [show: string, yes: string, no: string];
  /** where the confirmation leads: a screen code looked up at the time, or a state named directly */
  next: { kind: 'code'; code: string } | { kind: 'state'; state: string };
  /** what fades out before the next screen opens */
  fades: 'screen' | 'button';
  /** the screen fades in over 1 s when it opens */
  fadeIn: boolean;
  /** the source and destination names come from the drop under way, read on entry */
  namesFromDrop: boolean;
}

const ops = (prefix: string) => [`${prefix}StepConfirmModalShow`, `${prefix}StepConfirmModal_Yes`, `${prefix}StepConfirmModal_No`] as const;
/** The label keys of a member's header, rules and button, all numbered within one label series. */
function texts(sc: string): Pick<ChecklistMember, 'header' | 'rules' | 'button'> {
  const lb = (i: number) => `lb${i}sc${sc}`;
  return { header: [lb(1), lb(2), lb(3)], rules: [lb(4), lb(5), lb(6)], button: [lb(7), lb(8)] };
}

export const CHECKLISTS: readonly ChecklistMember[] = [
  {
    state: 'app.pickup', controller: 'PickupCtrl', code: 'KV06', scenario: 5, statusCode: 'SLS',
    ...texts('04'),
    picture: 'pickup-checklist', modal: 'pickup-step-confirm', confirmation: 'confirm', operations: ops('pickup'),
    next: { kind: 'code', code: 'KV07' }, fades: 'screen', fadeIn: true, namesFromDrop: true,
  },
  {
    state: 'app.pickup-loading', controller: 'PickupLoadingCtrl', code: 'KV11', scenario: 6, statusCode: 'ELS',
    ...texts('05'),
    picture: 'pickup-loading-checklist', modal: 'pickup-loading-step-confirm', confirmation: 'confirm',
    operations: ops('pickupLoading'), next: { kind: 'code', code: 'KV12' }, fades: 'screen', fadeIn: true, namesFromDrop: false,
  },
  {
    state: 'app.delivery', controller: 'DeliveryCtrl', code: 'KV17', scenario: 10, statusCode: 'SUS',
    ...texts('07'),
    picture: 'pickup-checklist', modal: 'delivery-step-confirm', confirmation: 'confirm', operations: ops('delivery'),
    next: { kind: 'code', code: 'KV18' }, fades: 'screen', fadeIn: true, namesFromDrop: false,
  },
  {
    state: 'app.delivery-loading', controller: 'DeliveryLoadingCtrl', code: 'KV23', scenario: 11, statusCode: 'EUS',
    ...texts('08'),
    picture: 'delivery-loading', modal: 'deliveryLoading-step-confirm', confirmation: 'confirmModal',
    operations: ops('deliveryLoading'), next: { kind: 'state', state: 'app.delivery-loading-take-photo' },
    fades: 'button', fadeIn: false, namesFromDrop: false,
  },
];

export function checklistOf(state: ChecklistState): ChecklistMember {
  const member = CHECKLISTS.find((m) => m.state === state);
  if (!member) throw new Error(`no checklist member ${state}`);
  return member;
}
