// The words of every screen in the stand-in's demo label packs, by table: key,
// screen code, English, Thai, Burmese.

export type LabelText = readonly [key: string, page: string, en: string, th: string, my: string];

// The back menu, the skip button and its refusal: the packs' own texts, which
// replace the bootstrap rows of the same keys when a pack is stored.
export const MENU_LABELS: readonly LabelText[] = [
  ['lbmenu1', 'KV00', 'Please choose', 'กรุณาเลือก', 'ကျေးဇူးပြု၍ ရွေးချယ်ပါ'],
  ['lbmenu2', 'KV00', 'Exit', 'ออกจากโปรแกรม', 'အက်ပ်မှ ထွက်မည်'],
  ['lbmenu3', 'KV00', 'Logout', 'ออกจากระบบ', 'အကောင့်မှ ထွက်မည်'],
  ['lbmenu4', 'KV00', 'Report', 'รายงาน', 'အစီရင်ခံစာ'],
  ['lbmenu5', 'KV00', 'Cancel', 'ยกเลิก', 'မလုပ်တော့ပါ'],
  ['lbSkipStep', 'KV00', 'Skip this step', 'ข้ามขั้นตอนนี้', 'ဤအဆင့်ကို ကျော်မည်'],
  ['lbAlertSkipStep', 'KV00', 'This step cannot be skipped, please call the office', 'ไม่สามารถข้ามขั้นตอนนี้ กรุณาติดต่อ Admin',
    'ဤအဆင့်ကို ကျော်၍ မရပါ၊ ရုံးကို ဆက်သွယ်ပါ'],
  ['lb0', 'KV00', 'Confirm at', 'ยืนยันเวลา', 'အတည်ပြုချိန်'],
];

// The start, job list, mileage and job detail screens, and the report.
export const ENTRY_LABELS: readonly LabelText[] = [
  ['lb1a1sc03', 'KV03', 'I have rested as the law requires', 'ฉันได้พักผ่อนตามที่กฎหมายกำหนด', 'ဥပဒေအရ လုံလောက်စွာ အနားယူပြီးပါပြီ'],
  ['lb1sc03', 'KV03', 'The truck was inspected before use', 'ตรวจสภาพรถก่อนใช้งานแล้ว', 'ကားကို အသုံးမပြုမီ စစ်ဆေးပြီးပါပြီ'],
  ['lb2sc03', 'KV03', 'Alcohol level must be 0', 'ระดับแอลกอฮอล์ต้องเป็น 0', 'အရက်ဓာတ် ပမာဏ 0 ဖြစ်ရမည်'],
  ['lb3sc03', 'KV03', 'Press the button', 'กดปุ่ม', 'ခလုတ်ကို နှိပ်ပါ'],
  ['lb4sc03', 'KV03', 'to check your job', 'เพื่อตรวจสอบงาน', 'သင့်အလုပ်ကို စစ်ဆေးရန်'],
  ['lb5sc03', 'KV03', 'No internet connection', 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ', 'အင်တာနက် ချိတ်ဆက်မှု မရှိပါ'],
  ['lb6sc03', 'KV03', 'OK', 'ตกลง', 'အိုကေ'],
  ['lb6a2sc03', 'KV03', 'There is no job for now', 'ยังไม่มีงานในขณะนี้', 'ယခု အလုပ်မရှိသေးပါ'],
  ['lb6a3sc03', 'KV03', 'Employee not found, please log in again', 'ไม่พบรหัสพนักงาน กรุณาเข้าสู่ระบบอีกครั้ง', 'ဝန်ထမ်းကို ရှာမတွေ့ပါ၊ ပြန်လည် ဝင်ရောက်ပါ'],
  ['lb6a4sc03', 'KV03', 'This job is not assigned to you', 'งานนี้ไม่ใช่งานของคุณ', 'ဤအလုပ်သည် သင့်အလုပ် မဟုတ်ပါ'],
  ['lb6a5sc03', 'KV03', 'Another driver has started this job', 'มีพนักงานขับรถคนอื่นเริ่มงานนี้แล้ว', 'အခြား ယာဉ်မောင်းတစ်ဦးက ဤအလုပ်ကို စတင်ပြီးပါပြီ'],
  ['lb19sc03', 'KV03', 'Close', 'ปิด', 'ပိတ်မည်'],
  ['lb20sc03', 'KV03', 'Latest mileage', 'เลขไมล์ล่าสุด', 'နောက်ဆုံး မိုင်အမှတ်'],
  ['lb9sc03', 'KV04', 'Pickup', 'รับสินค้า', 'ပစ္စည်းယူရန်'],
  ['lb10sc03', 'KV04', 'Delivery', 'ส่งสินค้า', 'ပစ္စည်းပို့ရန်'],
  ['lb11sc03', 'KV04', 'Shipment', 'เลขที่งาน', 'တင်ပို့မှု'],
  ['lb12sc03', 'KV04', 'Start job', 'เริ่มงาน', 'အလုပ် စတင်မည်'],
  ['lb12a1sc03', 'KV04', 'Delete this job?', 'ลบงานนี้หรือไม่', 'ဤအလုပ်ကို ဖျက်မလား'],
  ['lb12a2sc03', 'KV04', 'Drop', 'จุดที่', 'ပို့ရမည့်နေရာ'],
  ['lb12a3sc03', 'KV04', 'From', 'ต้นทาง', 'စတင်ရာ'],
  ['lb12a4sc03', 'KV04', 'To', 'ปลายทาง', 'ဦးတည်ရာ'],
  ['lb12a5sc03', 'KV04', 'No', 'ไม่', 'မဟုတ်ပါ'],
  ['lb12a6sc03', 'KV04', 'Yes', 'ใช่', 'ဟုတ်ကဲ့'],
  ['lb12b1sc03', 'KV04', 'Job not found', 'ไม่พบงานนี้', 'အလုပ်ကို ရှာမတွေ့ပါ'],
  ['lb12b2sc03', 'KV04', 'This job cannot be deleted', 'ไม่สามารถลบงานนี้ได้', 'ဤအလုပ်ကို ဖျက်၍ မရပါ'],
  ['lb12b3sc03', 'KV04', 'No internet connection', 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ', 'အင်တာနက် ချိတ်ဆက်မှု မရှိပါ'],
  ['lb13sc03', 'KV05', 'Mileage before starting work', 'เลขไมล์ก่อนเริ่มงาน', 'အလုပ်မစမီ မိုင်အမှတ်'],
  ['lb14sc03', 'KV05', 'Save', 'บันทึก', 'သိမ်းမည်'],
  ['lb15sc03', 'KV05', 'Cancel', 'ยกเลิก', 'မလုပ်တော့ပါ'],
  ['lb16sc03', 'KV05', 'Please enter a correct mileage', 'กรุณาระบุเลขไมล์ให้ถูกต้อง', 'မိုင်အမှတ်ကို မှန်ကန်စွာ ထည့်ပါ'],
  ['lb11sc11', 'KV36', 'Mileage at the end of the job', 'เลขไมล์เมื่อจบงาน', 'အလုပ်ပြီးချိန် မိုင်အမှတ်'],
  ['lb12sc11', 'KV36', 'Save', 'บันทึก', 'သိမ်းမည်'],
  ['lb13sc11', 'KV36', 'Cancel', 'ยกเลิก', 'မလုပ်တော့ပါ'],
  ['lb14sc11', 'KV36', 'Please enter a correct mileage', 'กรุณาระบุเลขไมล์ให้ถูกต้อง', 'မိုင်အမှတ်ကို မှန်ကန်စွာ ထည့်ပါ'],
  ['lb15sc11', 'KV36', 'OK', 'ตกลง', 'အိုကေ'],
  ['lb16sc11', 'KV36', 'Mileage on arrival at the base', 'เลขไมล์เมื่อถึงฐาน', 'စခန်းသို့ ပြန်ရောက်ချိန် မိုင်အမှတ်'],
  ['lb17sc11', 'KV36', 'Check for jobs', 'ตรวจสอบงาน', 'အလုပ် ရှိမရှိ စစ်ဆေးမည်'],
  ['lb1sc12', 'KV37', 'Driving', 'รายงาน', 'ယာဉ်မောင်းမှု'],
  ['lb2sc12', 'KV37', ' report', 'การขับรถ', ' အစီရင်ခံစာ'],
  ['lb3sc12', 'KV37', 'Start mileage of the day', 'เลขไมล์เริ่มต้นของวัน', 'ယနေ့ စတင် မိုင်အမှတ်'],
  ['lb4sc12', 'KV37', 'Latest mileage of the day', 'เลขไมล์ล่าสุดของวัน', 'ယနေ့ နောက်ဆုံး မိုင်အမှတ်'],
  ['lb5sc12', 'KV37', 'Trips of the day', 'จำนวนเที่ยวของวัน', 'ယနေ့ ခရီးစဉ် အရေအတွက်'],
  ['lb6sc12', 'KV37', 'Trips', 'รายการเที่ยววิ่ง', 'ခရီးစဉ် စာရင်း'],
  ['lb12sc12', 'KV37', 'Log out', 'ออกจากระบบ', 'အကောင့်မှ ထွက်မည်'],
  ['lb1sc14', 'KV39', 'Job details', 'รายละเอียดงาน', 'အလုပ် အသေးစိတ်'],
  ['lb2sc14', 'KV39', 'Drop', 'จุดที่', 'ပို့ရမည့်နေရာ'],
  ['lb3sc14', 'KV39', 'Pickup', 'รับสินค้า', 'ပစ္စည်းယူရန်'],
  ['lb4sc14', 'KV39', 'Delivery', 'ส่งสินค้า', 'ပစ္စည်းပို့ရန်'],
  ['lb5sc14', 'KV39', 'OK', 'ตกลง', 'အိုကေ'],
  ['lb6sc14', 'KV39', 'Products', 'สินค้า', 'ကုန်ပစ္စည်းများ'],
];

/** One text in the three languages: English, Thai, Burmese. */
type Words = readonly [en: string, th: string, my: string];

/**
 * These word lists have to stand above TRIP_LABELS: its spreads run while the module loads, and a
 * const read before its own line has run throws. The helpers row, series, photos and question are
 * function declarations, which are hoisted, so they may stay below. This text and the next two are
 * the reminders of the two "starts" checklists, KV06 and KV17, so a change of wording here shows
 * on both.
 */
const ENGINE_OFF: Words = ['Engine off', 'ดับเครื่องยนต์', 'အင်ဂျင် ပိတ်ပါ'];
const HAND_BRAKE: Words = ['Hand brake on', 'ดึงเบรกมือ', 'လက်ဘရိတ် ဆွဲပါ'];
/**
 * Third reminder of KV06 and KV17, which lands under lb6; the order of the arguments to series
 * decides the key, not the name of the constant.
 */
const OUT_OF_CAB: Words = ['Out of the cab', 'ลงจากรถ', 'ကားပေါ်မှ ဆင်းပါ'];
/**
 * This and the next two are the reminders of the two "finished" checklists, KV11 for pickup and
 * KV23 for delivery, and fill lb4 to lb6 there.
 */
const STRAPPED: Words = ['Load strapped', 'รัดสินค้าแน่น', 'ကုန်ကို ကြိုးဖြင့် တင်းကျပ်စွာ ချည်ပါ'];
const TARPAULIN: Words = ['Tarpaulin on', 'คลุมผ้าใบ', 'တာပလင် အုပ်ပါ'];
const WALK_AROUND: Words = ['Walk around the truck', 'เดินตรวจรอบรถ', 'ကားပတ်လည် လှည့်စစ်ဆေးပါ'];
/**
 * Not shown alone: series sets it behind the words for pressing the button in lb7, so it has to
 * read well as the tail of a phrase in each language. KV06 and KV11 use it.
 */
const PICK_UP: Words = ['Pick up', 'รับสินค้า', 'ပစ္စည်းယူမည်'];
/**
 * The counterpart for KV17 and KV23, likewise used only as the tail of lb7.
 */
const DELIVER: Words = ['Deliver', 'ส่งสินค้า', 'ပစ္စည်းပို့မည်'];

// The checklist, photo and unloading-method screens of pickup and delivery.
export const TRIP_LABELS: readonly LabelText[] = [
  ...series('KV06', '04', PICK_UP, ENGINE_OFF, HAND_BRAKE, OUT_OF_CAB, ['when loading starts', 'เมื่อเริ่มขึ้นสินค้า', 'ကုန်တင်ခြင်း စတင်ချိန်']),
  ...photos('KV07', '04'),
  ...question('KV10', '04', 12, 13, 14),
  ...series('KV11', '05', PICK_UP, STRAPPED, TARPAULIN, WALK_AROUND, ['when loading is finished', 'เมื่อขึ้นสินค้าเสร็จ', 'ကုန်တင်ပြီးချိန်']),
  ...photos('KV11', '05'),
  ...question('KV15', '05', 12, 13, 14),
  ...series('KV17', '07', DELIVER, ENGINE_OFF, HAND_BRAKE, OUT_OF_CAB, ['when unloading starts', 'เมื่อเริ่มลงสินค้า', 'ကုန်ချခြင်း စတင်ချိန်']),
  ...photos('KV17', '07'),
  ...question('KV22', '07', 15, 16, 18),
  ['lb12sc07', 'KV21', 'How are the goods unloaded?', 'ลงสินค้าด้วยวิธีใด', 'ကုန်ပစ္စည်းကို မည်သို့ ချမည်နည်း'],
  ['lb13sc07', 'KV21', 'Forklift', 'รถยก', 'ဖော့ကလစ်'],
  ['lb14sc07', 'KV21', 'Manual labour', 'ใช้แรงงานคน', 'လူအားဖြင့်'],
  ...series('KV23', '08', DELIVER, STRAPPED, TARPAULIN, WALK_AROUND, ['when unloading is finished', 'เมื่อลงสินค้าเสร็จ', 'ကုန်ချပြီးချိန်']),
  ...photos('KV24', '08'),
  ...question('KV24', '08', 12, 13, 14),
];

/**
 * Turns a nested Words triple into the flat five-part row that the hand-written tables use, so
 * that generated and written rows can be mixed in one list and go through oneRowEach alike.
 */
function row(key: string, page: string, [en, th, my]: Words): LabelText {
  // The positions matter: labelPack in fixtures.ts reads the key at 0, the screen code at 1 and
  // the text at 2, 3 or 4 for the languages "0", "1" and "2". Swapping two texts here would still
  // compile, as they are all strings, but would put words into the wrong language's pack.
  return [key, page, en, th, my];
}

/**
 * The eight rows of a checklist screen, lb1 to lb8: three heading words, the three reminders r1 to
 * r3, the button hint built from `work`, and the moment the list applies to. `sc` is the key's
 * suffix and is passed apart from the page, because several pages share one: KV06, KV07 and KV10
 * all use "04". It is text so that its leading zero survives. For KV06 the rows run from lb1sc04
 * to lb8sc04, with lb7sc04 reading "Press: Pick up" in English; the Thai hint joins its two parts
 * without a blank.
 */
function series(page: string, sc: string, work: Words, r1: Words, r2: Words, r3: Words, point: Words): LabelText[] {
  return [
    row(`lb1sc${sc}`, page, ['Shipment', 'เลขที่งาน', 'တင်ပို့မှု']),
    row(`lb2sc${sc}`, page, ['From', 'ต้นทาง', 'စတင်ရာ']),
    row(`lb3sc${sc}`, page, ['To', 'ปลายทาง', 'ဦးတည်ရာ']),
    row(`lb4sc${sc}`, page, r1),
    row(`lb5sc${sc}`, page, r2),
    row(`lb6sc${sc}`, page, r3),
    row(`lb7sc${sc}`, page, [`Press: ${work[0]}`, `กดปุ่ม${work[1]}`, `နှိပ်ပါ - ${work[2]}`]),
    row(`lb8sc${sc}`, page, point),
  ];
}

/**
 * The four rows of a photo screen, numbered lb9, lb9a1, lb10 and lb11 so that they follow on from
 * the eight of series. That lets KV11 and KV17 take both sets under one page and suffix without a
 * shared key. A ninth row in series would have to avoid lb9: the same page and key with other
 * words makes oneRowEach throw.
 */
function photos(page: string, sc: string): LabelText[] {
  return [
    row(`lb9sc${sc}`, page, ['Take a photo of the goods', 'ถ่ายรูปสินค้า', 'ကုန်ပစ္စည်းကို ဓာတ်ပုံ ရိုက်ပါ']),
    row(`lb9a1sc${sc}`, page, ['No photo yet', 'ยังไม่มีรูปภาพ', 'ဓာတ်ပုံ မရှိသေးပါ']),
    row(`lb10sc${sc}`, page, ['Save', 'บันทึก', 'သိမ်းမည်']),
    row(`lb11sc${sc}`, page, ['Start again', 'ถ่ายใหม่', 'ပြန်ရိုက်မည်']),
  ];
}

/**
 * The confirmation asked before photos are saved, with its two answers. The numbers are arguments
 * because they differ by screen: KV10 gets lb12sc04, lb13sc04 and lb14sc04, while KV22 gets
 * lb15sc07, lb16sc07 and lb18sc07, as lb12sc07 to lb14sc07 are the unloading-method words of KV21.
 * The three numbers must differ from one another, and on a page that also has photo rows, such as
 * KV24, they must stay clear of 9 to 11; otherwise two different texts would claim one key.
 */
function question(page: string, sc: string, q: number, yes: number, no: number): LabelText[] {
  return [
    row(`lb${q}sc${sc}`, page, ['Save these photos?', 'ยืนยันการบันทึกรูปภาพ?', 'ဤဓာတ်ပုံများကို သိမ်းမလား?']),
    row(`lb${yes}sc${sc}`, page, ['Confirm', 'ตกลง', 'အတည်ပြုမည်']),
    row(`lb${no}sc${sc}`, page, ['Back', 'กลับ', 'နောက်သို့']),
  ];
}

// The returnable-container screens.
export const CONTAINER_LABELS: readonly LabelText[] = [
  ['lb8sc10', 'KV33', 'Are there returnable containers to take back?', 'มีภาชนะคืนหรือไม่', 'ပြန်ယူရမည့် ထုပ်ပိုးပစ္စည်း ရှိပါသလား'],
  ['lb9sc10', 'KV33', 'Yes', 'มี', 'ရှိသည်'],
  ['lb10sc10', 'KV33', 'No', 'ไม่มี', 'မရှိပါ'],
  ['lb1sc11', 'KV34', 'Shipment', 'เลขที่งาน', 'တင်ပို့မှု'],
  ['lb2sc11', 'KV34', 'From', 'ต้นทาง', 'စတင်ရာ'],
  ['lb3sc11', 'KV34', 'To', 'ปลายทาง', 'ဦးတည်ရာ'],
  ['lb4sc11', 'KV34', 'Pick the returnable containers', 'กรุณาเลือกภาชนะคืน', 'ပြန်ယူမည့် ထုပ်ပိုးပစ္စည်းကို ရွေးပါ'],
  ['lb5sc11', 'KV34', 'Returnable containers', 'รายการภาชนะคืน', 'ပြန်ယူရမည့် ထုပ်ပိုးပစ္စည်းများ'],
  ['lb6sc11', 'KV34', 'pcs', 'ชิ้น', 'ခု'],
  ['lb7sc11', 'KV34', 'Done', 'เสร็จสิ้น', 'ပြီးပါပြီ'],
  ['lb8sc11', 'KV35', 'Enter the amount', 'กรุณาระบุจำนวน', 'အရေအတွက် ထည့်ပါ'],
  ['lb9sc11', 'KV35', 'Save', 'บันทึก', 'သိမ်းမည်'],
  ['lb10sc11', 'KV35', 'Cancel', 'ยกเลิก', 'မလုပ်တော့ပါ'],
];

// The damage and return screens.
export const EXCEPTION_LABELS: readonly LabelText[] = [
  ['lb15sc08', 'KV25', 'Were any products damaged?', 'มีสินค้าเสียหายหรือไม่', 'ပျက်စီးသော ကုန်ပစ္စည်း ရှိပါသလား'],
  ['lb16sc08', 'KV25', 'No damage', 'ไม่มี', 'မရှိပါ'],
  ['lb17sc08', 'KV25', 'Damaged', 'มี', 'ရှိသည်'],
  ['lb1sc09', 'KV26', 'Shipment', 'เลขที่งาน', 'တင်ပို့မှု'],
  ['lb2sc09', 'KV26', 'Pickup', 'รับสินค้า', 'ပစ္စည်းယူရန်'],
  ['lb3sc09', 'KV26', 'Delivery', 'ส่งสินค้า', 'ပစ္စည်းပို့ရန်'],
  ['lb4sc09', 'KV26', 'Choose the damaged items', 'เลือกรายการสินค้าที่เสียหาย', 'ပျက်စီးသော ပစ္စည်းများကို ရွေးပါ'],
  ['lb5sc09', 'KV26', 'Product list', 'รายการสินค้า', 'ကုန်ပစ္စည်း စာရင်း'],
  ['lb6sc09', 'KV26', 'Amount', 'จำนวน', 'အရေအတွက်'],
  ['lb7sc09', 'KV26', 'cases', 'ลัง', 'သေတ္တာ'],
  ['lb8sc09', 'KV26', 'bottles', 'ขวด', 'ပုလင်း'],
  ['lb9sc09', 'KV26', 'Done', 'เสร็จสิ้น', 'ပြီးပါပြီ'],
  ['lb9a1sc09', 'KV26', 'Are any products going back?', 'มีสินค้าส่งคืนหรือไม่', 'ပြန်ပို့မည့် ကုန်ပစ္စည်း ရှိပါသလား'],
  ['lb9a2sc09', 'KV26', 'Some go back', 'มี', 'ရှိသည်'],
  ['lb9a3sc09', 'KV26', 'None', 'ไม่มี', 'မရှိပါ'],
  ['lb10sc09', 'KV27', 'Enter the amount', 'ระบุจำนวน', 'အရေအတွက် ထည့်ပါ'],
  ['lb11sc09', 'KV27', 'Save', 'บันทึก', 'သိမ်းမည်'],
  ['lb12sc09', 'KV27', 'Cancel', 'ยกเลิก', 'မလုပ်တော့ပါ'],
  ['lb13sc09', 'KV28', 'Choose the cause of the damage', 'เลือกสาเหตุของความเสียหาย', 'ပျက်စီးရသည့် အကြောင်းရင်းကို ရွေးပါ'],
  ['lb14sc09', 'KV28', 'Cause', 'สาเหตุ', 'အကြောင်းရင်း'],
  ['lb20sc09', 'KV28', 'Save', 'บันทึก', 'သိမ်းမည်'],
  ['lb21sc09', 'KV28', 'Cancel', 'ยกเลิก', 'မလုပ်တော့ပါ'],
  ['lb22a1sc09', 'KV29', 'Please take a photo', 'กรุณาถ่ายรูป', 'ဓာတ်ပုံ ရိုက်ပါ'],
  ['lb22sc09', 'KV29', 'Photograph the damaged product', 'ถ่ายรูปสินค้าที่เสียหาย', 'ပျက်စီးသော ပစ္စည်းကို ဓာတ်ပုံ ရိုက်ပါ'],
  ['lb23sc09', 'KV29', 'Save', 'บันทึก', 'သိမ်းမည်'],
  ['lb24sc09', 'KV29', 'Cancel', 'ยกเลิก', 'မလုပ်တော့ပါ'],
  ['lb1sc13', 'KV30A', 'Shipment', 'เลขที่งาน', 'တင်ပို့မှု'],
  ['lb2sc13', 'KV30A', 'Pickup', 'รับสินค้า', 'ပစ္စည်းယူရန်'],
  ['lb3sc13', 'KV30A', 'Delivery', 'ส่งสินค้า', 'ပစ္စည်းပို့ရန်'],
  ['lb4sc13', 'KV30A', 'Choose the returned items', 'เลือกรายการสินค้าที่ส่งคืน', 'ပြန်ပို့သော ပစ္စည်းများကို ရွေးပါ'],
  ['lb5sc13', 'KV30A', 'Product list', 'รายการสินค้า', 'ကုန်ပစ္စည်း စာရင်း'],
  ['lb6sc13', 'KV30A', 'Amount', 'จำนวน', 'အရေအတွက်'],
  ['lb7sc13', 'KV30A', 'cases', 'ลัง', 'သေတ္တာ'],
  ['lb8sc13', 'KV30A', 'bottles', 'ขวด', 'ပုလင်း'],
  ['lb9sc13', 'KV30A', 'Done', 'เสร็จสิ้น', 'ပြီးပါပြီ'],
  ['lb10sc13', 'KV30A', 'Enter the amount', 'ระบุจำนวน', 'အရေအတွက် ထည့်ပါ'],
  ['lb11sc13', 'KV30A', 'Save', 'บันทึก', 'သိမ်းမည်'],
  ['lb12sc13', 'KV30A', 'Cancel', 'ยกเลิก', 'မလုပ်တော့ပါ'],
  ['lb13sc13', 'KV30B', 'Choose the reason for the return', 'เลือกเหตุผลการส่งคืน', 'ပြန်ပို့ရသည့် အကြောင်းရင်းကို ရွေးပါ'],
  ['lb14sc13', 'KV30B', 'Reason', 'เหตุผล', 'အကြောင်းရင်း'],
  ['lb15sc13', 'KV30B', 'State a further reason', 'ระบุเหตุผลเพิ่มเติม', 'နောက်ထပ် အကြောင်းရင်း ဖော်ပြပါ'],
  ['lb16sc13', 'KV30B', 'Please state a further reason', 'กรุณาระบุเหตุผลเพิ่มเติม', 'နောက်ထပ် အကြောင်းရင်းကို ဖော်ပြပေးပါ'],
  ['lb17sc13', 'KV30B', 'OK', 'ตกลง', 'အိုကေ'],
  ['lb18sc13', 'KV30C', 'Please take a photo', 'กรุณาถ่ายรูป', 'ဓာတ်ပုံ ရိုက်ပါ'],
  ['lb19sc13', 'KV30C', 'Photograph the returned product', 'ถ่ายรูปสินค้าที่ส่งคืน', 'ပြန်ပို့သော ပစ္စည်းကို ဓာတ်ပုံ ရိုက်ပါ'],
];

// The on-the-way and one-time-code screens (the pickup checklist's table gives KV11's header words).
export const ROAD_AND_CODE_LABELS: readonly LabelText[] = [
  ['lb2sc06', 'KV16', 'Wear the seat belt all the way', 'คาดเข็มขัดนิรภัยตลอดการเดินทาง', 'ခရီးတစ်လျှောက်လုံး ထိုင်ခုံခါးပတ် ပတ်ပါ'],
  ['lb3sc06', 'KV16', '6 to 10 wheels: at most 80 km/h', 'รถ 6-10 ล้อ ไม่เกิน 80 กม./ชม.', 'ဘီး ၆ မှ ၁၀ ကား - အများဆုံး 80 km/h'],
  ['lb4sc06', 'KV16', '18 to 22 wheels: at most 60 km/h', 'รถ 18-22 ล้อ ไม่เกิน 60 กม./ชม.', 'ဘီး ၁၈ မှ ၂၂ ကား - အများဆုံး 60 km/h'],
  ['lb1sc10', 'KV32', 'Shipment', 'เลขที่งาน', 'တင်ပို့မှု'],
  ['lb2sc10', 'KV32', 'Pickup', 'รับสินค้า', 'ပစ္စည်းယူရန်'],
  ['lb3sc10', 'KV32', 'Delivery', 'ส่งสินค้า', 'ပစ္စည်းပို့ရန်'],
  ['lb4sc10', 'KV32', 'One-time code', 'รหัส OTP', 'တစ်ကြိမ်သုံး ကုဒ် (OTP)'],
  ['lb5sc10', 'KV32', 'Save', 'บันทึก', 'သိမ်းမည်'],
  ['lb7sc10', 'KV32', 'OK', 'ตกลง', 'အိုကေ'],
  ['lb7b1sc10', 'KV32', 'Please enter the whole code', 'กรุณากรอกรหัสให้ครบ', 'ကုဒ်ကို အပြည့်အစုံ ထည့်ပါ'],
  ['lb7b2sc10', 'KV32', 'Job not found, please call the office', 'ไม่พบงานนี้ กรุณาติดต่อ Admin', 'အလုပ်ကို ရှာမတွေ့ပါ၊ ရုံးကို ဆက်သွယ်ပါ'],
  ['lb7b3sc10', 'KV32', 'This job is not at its code step, please call the office', 'งานนี้ไม่อยู่ในขั้นตอน OTP กรุณาติดต่อ Admin',
    'ဤအလုပ်သည် ကုဒ်အဆင့်တွင် မရှိပါ၊ ရုံးကို ဆက်သွယ်ပါ'],
  ['lb7b4sc10', 'KV32', 'Wrong too often, please ask for a new code', 'กรอกรหัสผิดหลายครั้ง กรุณาขอรหัสใหม่', 'အကြိမ်များစွာ မှားပါပြီ၊ ကုဒ်အသစ် တောင်းပါ'],
  ['lb7b5sc10', 'KV32', 'Wrong code, please try again', 'รหัสไม่ถูกต้อง กรุณาลองใหม่', 'ကုဒ် မှားနေပါသည်၊ ထပ်မံ ကြိုးစားပါ'],
  ['lb7b6sc10', 'KV32', 'No internet connection', 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้', 'အင်တာနက် ချိတ်ဆက်မှု မရှိပါ'],
];

/**
 * Every table's rows, one per screen code and key: where two tables give the
 * same code and key the first one's row stays, and their texts must agree.
 */
export const SCREEN_LABELS: readonly LabelText[] = oneRowEach(
  [MENU_LABELS, ENTRY_LABELS, TRIP_LABELS, CONTAINER_LABELS, EXCEPTION_LABELS, ROAD_AND_CODE_LABELS]);

/**
 * Walks the tables in the order given and keeps the first row for each page and key. A later row
 * with the same three texts is dropped silently; one with other texts is an error. If a second
 * table repeated lbmenu5 of KV00 as "Cancel" with the same Thai and Burmese, nothing would change;
 * with "Abort" in English it would throw. As SCREEN_LABELS is filled by this call while the module
 * loads, such a clash stops everything that imports it, before any pack is built. No tables, or
 * empty ones, give an empty list.
 */
function oneRowEach(tables: readonly (readonly LabelText[])[]): LabelText[] {
  // Keyed by page and key together, since a row is identified by the pair; labelPack joins the
  // same two parts the same way when it decides which bootstrap rows give way.
  const seen = new Map<string, LabelText>();
  // flat() goes one level down, from tables to rows, and leaves each five-part row whole. Inside
  // this loop `row` is the current label and hides the helper function of that name.
  for (const row of tables.flat()) {
    const [key, page] = row;
    // The row already kept for this pair, or undefined at its first appearance. It may come from
    // an earlier table or from earlier in the same one, so repeats inside a single table are
    // checked too.
    const first = seen.get(`${page}/${key}`);
    // The first row is stored as it is. For a repeat, slice(2) cuts off key and page and leaves
    // the three texts, which are compared as one string. The NUL character between them keeps the
    // borders visible: joined with nothing, "ab" and "c" would equal "a" and "bc".
    if (!first) seen.set(`${page}/${key}`, row);
    else if (first.slice(2).join('\u0000') !== row.slice(2).join('\u0000')) {
      // Names the key and the page and quotes both sets of texts, the kept one first, so the two
      // rows can be found by searching the tables. The first clash ends the walk; a second one
      // shows up only after the first is settled.
      throw new Error(`label ${key} of ${page}: "${first.slice(2).join('" / "')}" against "${row.slice(2).join('" / "')}"`);
    }
  }
  // A Map yields its values in the order their keys were first set, so the result follows the
  // order of the tables and of the rows within them, and labelPack passes that order on.
  return [...seen.values()];
}
