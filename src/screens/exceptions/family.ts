// The two exception flows of a drop, damaged products and product returns:
// list → reason → photos → list. One table holds what differs between them;
// the list, reason and photo controllers are written once against it.
import type { QuestionFlag } from '../../frame/question.ts';
import type { PhotoList } from '../../services/store/photoSets.ts';

export type FamilyName = 'broken' | 'return';

export interface Family {
  name: FamilyName;
  scenario: 12 | 13;
  states: { list: string; reason: string; photo: string };
  /** state-store keys: entries, photo sets, the entry being completed, its position r */
  keys: { list: string; images: PhotoList; product: string; rank: string };
  flag: QuestionFlag;
  /** the entry's cause field, and the same field's name on a photo record */
  cause: 'pro_cause' | 'returncase_id';
  /** the photo log reads the cause of a record from this field */
  photoCause: 'procause_id' | 'returncase_id';
  /** rows of one product code make one row of the list */
  mergeByCode: boolean;
  /** the list's content fades out before Done leaves */
  doneFades: boolean;
  /** the amount dialog puts the focus on the cases field after its fade */
  amountFocus: string | null;
}

export const BROKEN: Family = {
  name: 'broken',
  scenario: 12,
  states: { list: 'app.broken-list', reason: 'app.broken-reason', photo: 'app.broken-take-photo' },
  keys: { list: 'broken_list', images: 'broken_images', product: 'broken_product', rank: 'broken_list_OrderRank' },
  flag: 'isCheckBrokenModalShow',
  cause: 'pro_cause',
  photoCause: 'procause_id',
  mergeByCode: true,
  doneFades: false,
  amountFocus: 'broken-amount-cases',
};

export const RETURN: Family = {
  name: 'return',
  scenario: 13,
  states: {
    list: 'app.product-return-list', reason: 'app.product-return-reason', photo: 'app.product-return-take-photo',
  },
  keys: { list: 'proreturn_list', images: 'proreturn_images', product: 'proreturn', rank: 'proreturn_list_OrderRank' },
  flag: 'isContainerReturnModalShow',
  cause: 'returncase_id',
  photoCause: 'returncase_id',
  mergeByCode: false,
  doneFades: true,
  amountFocus: null,
};

/** The label keys each screen shows, by screen code of the label load. */
export interface ListLabels {
  header: [string, string, string];
  request: string;
  listTitle: string;
  amountLine: [string, string, string];
  done: string;
  question: [text: string, no: string, yes: string];
  amountDialog: [header: string, save: string, cancel: string];
}

export const LIST_LABELS: Record<FamilyName, ListLabels> = {
  broken: {
    header: ['lb1sc09', 'lb2sc09', 'lb3sc09'],
    request: 'lb4sc09',
    listTitle: 'lb5sc09',
    amountLine: ['lb6sc09', 'lb7sc09', 'lb8sc09'],
    done: 'lb9sc09',
    question: ['lb15sc08', 'lb16sc08', 'lb17sc08'],
    amountDialog: ['lb10sc09', 'lb11sc09', 'lb12sc09'],
  },
  return: {
    header: ['lb1sc13', 'lb2sc13', 'lb3sc13'],
    request: 'lb4sc13',
    listTitle: 'lb5sc13',
    amountLine: ['lb6sc13', 'lb7sc13', 'lb8sc13'],
    done: 'lb9sc13',
    question: ['lb9a1sc09', 'lb9a3sc09', 'lb9a2sc09'],
    amountDialog: ['lb10sc13', 'lb11sc13', 'lb12sc13'],
  },
};

export interface ReasonLabels {
  header: [string, string, string];
  amountLine: [string, string, string];
  request: string;
  card: string;
  save: string;
  cancel: string;
}

export const REASON_LABELS: Record<FamilyName, ReasonLabels> = {
  broken: {
    header: ['lb1sc09', 'lb2sc09', 'lb3sc09'], amountLine: ['lb6sc09', 'lb7sc09', 'lb8sc09'],
    request: 'lb13sc09', card: 'lb14sc09', save: 'lb20sc09', cancel: 'lb21sc09',
  },
  return: {
    header: ['lb1sc13', 'lb2sc13', 'lb3sc13'], amountLine: ['lb6sc13', 'lb7sc13', 'lb8sc13'],
    request: 'lb13sc13', card: 'lb14sc13', save: 'lb11sc13', cancel: 'lb12sc13',
  },
};

export interface PhotoLabels {
  header: [string, string, string];
  amountLine: [string, string, string];
  request: string;
  noPhoto: string;
  save: string;
  cancel: string;
}

export const PHOTO_LABELS: Record<FamilyName, PhotoLabels> = {
  broken: {
    header: ['lb1sc09', 'lb2sc09', 'lb3sc09'], amountLine: ['lb6sc09', 'lb7sc09', 'lb8sc09'],
    request: 'lb22sc09', noPhoto: 'lb22a1sc09', save: 'lb23sc09', cancel: 'lb24sc09',
  },
  return: {
    header: ['lb1sc13', 'lb2sc13', 'lb3sc13'], amountLine: ['lb6sc13', 'lb7sc13', 'lb8sc13'],
    request: 'lb19sc13', noPhoto: 'lb18sc13', save: 'lb11sc13', cancel: 'lb12sc13',
  },
};
