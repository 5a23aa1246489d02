// The words of every screen in the stand-in's demo label pack, by table: key,
// screen code, English, Thai. Burmese gets the English text, as the back
// office's packs do.

export type LabelText = readonly [key: string, page: string, en: string, th: string];

// The start, job list, mileage and job detail screens.
export const ENTRY_LABELS: readonly LabelText[] = [
  ['lb0', 'KV00', 'Confirm at', 'ยืนยันเวลา'],
  ['lb1a1sc03', 'KV03', 'I have rested as the law requires', 'ฉันได้พักผ่อนตามที่กฎหมายกำหนด'],
  ['lb1sc03', 'KV03', 'The truck was inspected before use', 'ตรวจสภาพรถก่อนใช้งานแล้ว'],
  ['lb2sc03', 'KV03', 'Alcohol level must be 0', 'ระดับแอลกอฮอล์ต้องเป็น 0'],
  ['lb3sc03', 'KV03', 'Press the button', 'กดปุ่ม'],
  ['lb4sc03', 'KV03', 'to check your job', 'เพื่อตรวจสอบงาน'],
  ['lb5sc03', 'KV03', 'No internet connection', 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ'],
  ['lb6sc03', 'KV03', 'OK', 'ตกลง'],
  ['lb6a2sc03', 'KV03', 'There is no job for now', 'ยังไม่มีงานในขณะนี้'],
  ['lb6a3sc03', 'KV03', 'Employee not found, please log in again', 'ไม่พบรหัสพนักงาน กรุณาเข้าสู่ระบบอีกครั้ง'],
  ['lb6a4sc03', 'KV03', 'This job is not assigned to you', 'งานนี้ไม่ใช่งานของคุณ'],
  ['lb6a5sc03', 'KV03', 'Another driver has started this job', 'มีพนักงานขับรถคนอื่นเริ่มงานนี้แล้ว'],
  ['lb19sc03', 'KV03', 'Close', 'ปิด'],
  ['lb20sc03', 'KV03', 'Latest mileage', 'เลขไมล์ล่าสุด'],
  ['lb9sc03', 'KV04', 'Pickup', 'รับสินค้า'],
  ['lb10sc03', 'KV04', 'Delivery', 'ส่งสินค้า'],
  ['lb11sc03', 'KV04', 'Shipment', 'เลขที่งาน'],
  ['lb12sc03', 'KV04', 'Start job', 'เริ่มงาน'],
  ['lb12a1sc03', 'KV04', 'Delete this job?', 'ลบงานนี้หรือไม่'],
  ['lb12a2sc03', 'KV04', 'Drop', 'จุดที่'],
  ['lb12a3sc03', 'KV04', 'From', 'ต้นทาง'],
  ['lb12a4sc03', 'KV04', 'To', 'ปลายทาง'],
  ['lb12a5sc03', 'KV04', 'No', 'ไม่'],
  ['lb12a6sc03', 'KV04', 'Yes', 'ใช่'],
  ['lb12b1sc03', 'KV04', 'Job not found', 'ไม่พบงานนี้'],
  ['lb12b2sc03', 'KV04', 'This job cannot be deleted', 'ไม่สามารถลบงานนี้ได้'],
  ['lb12b3sc03', 'KV04', 'No internet connection', 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ'],
  ['lb13sc03', 'KV05', 'Mileage before starting work', 'เลขไมล์ก่อนเริ่มงาน'],
  ['lb14sc03', 'KV05', 'Save', 'บันทึก'],
  ['lb15sc03', 'KV05', 'Cancel', 'ยกเลิก'],
  ['lb16sc03', 'KV05', 'Please enter a correct mileage', 'กรุณาระบุเลขไมล์ให้ถูกต้อง'],
  ['lb11sc11', 'KV36', 'Mileage at the end of the job', 'เลขไมล์เมื่อจบงาน'],
  ['lb12sc11', 'KV36', 'Save', 'บันทึก'],
  ['lb13sc11', 'KV36', 'Cancel', 'ยกเลิก'],
  ['lb14sc11', 'KV36', 'Please enter a correct mileage', 'กรุณาระบุเลขไมล์ให้ถูกต้อง'],
  ['lb15sc11', 'KV36', 'OK', 'ตกลง'],
  ['lb16sc11', 'KV36', 'Mileage on arrival at the base', 'เลขไมล์เมื่อถึงฐาน'],
  ['lb17sc11', 'KV36', 'Check for jobs', 'ตรวจสอบงาน'],
  ['lb1sc14', 'KV39', 'Job details', 'รายละเอียดงาน'],
  ['lb2sc14', 'KV39', 'Drop', 'จุดที่'],
  ['lb3sc14', 'KV39', 'Pickup', 'รับสินค้า'],
  ['lb4sc14', 'KV39', 'Delivery', 'ส่งสินค้า'],
  ['lb5sc14', 'KV39', 'OK', 'ตกลง'],
  ['lb6sc14', 'KV39', 'Products', 'สินค้า'],
];

// The checklist, photo and unloading-method screens of pickup and delivery.
export const TRIP_LABELS: readonly LabelText[] = [
  ...series('KV06', '04', 'Pick up', 'รับสินค้า', 'Engine off', 'ดับเครื่องยนต์', 'Hand brake on', 'ดึงเบรกมือ', 'Out of the cab', 'ลงจากรถ',
    'when loading starts', 'เมื่อเริ่มขึ้นสินค้า'),
  ...photos('KV07', '04'),
  ...question('KV10', '04', 12, 13, 14),
  ...series('KV11', '05', 'Pick up', 'รับสินค้า', 'Load strapped', 'รัดสินค้าแน่น', 'Tarpaulin on', 'คลุมผ้าใบ', 'Walk around the truck', 'เดินตรวจรอบรถ',
    'when loading is finished', 'เมื่อขึ้นสินค้าเสร็จ'),
  ...photos('KV11', '05'),
  ...question('KV15', '05', 12, 13, 14),
  ...series('KV17', '07', 'Deliver', 'ส่งสินค้า', 'Engine off', 'ดับเครื่องยนต์', 'Hand brake on', 'ดึงเบรกมือ', 'Out of the cab', 'ลงจากรถ',
    'when unloading starts', 'เมื่อเริ่มลงสินค้า'),
  ...photos('KV17', '07'),
  ...question('KV22', '07', 15, 16, 18),
  ['lb12sc07', 'KV21', 'How are the goods unloaded?', 'ลงสินค้าด้วยวิธีใด'],
  ['lb13sc07', 'KV21', 'Forklift', 'รถยก'],
  ['lb14sc07', 'KV21', 'Manual labour', 'ใช้แรงงานคน'],
  ...series('KV23', '08', 'Deliver', 'ส่งสินค้า', 'Load strapped', 'รัดสินค้าแน่น', 'Tarpaulin on', 'คลุมผ้าใบ', 'Walk around the truck', 'เดินตรวจรอบรถ',
    'when unloading is finished', 'เมื่อลงสินค้าเสร็จ'),
  ...photos('KV24', '08'),
  ...question('KV24', '08', 12, 13, 14),
];

function series(page: string, sc: string, work: string, workTh: string, ...rest: string[]): LabelText[] {
  const [r1, r1th, r2, r2th, r3, r3th, point, pointTh] = rest;
  return [
    [`lb1sc${sc}`, page, 'Shipment', 'เลขที่งาน'],
    [`lb2sc${sc}`, page, 'From', 'ต้นทาง'],
    [`lb3sc${sc}`, page, 'To', 'ปลายทาง'],
    [`lb4sc${sc}`, page, r1, r1th],
    [`lb5sc${sc}`, page, r2, r2th],
    [`lb6sc${sc}`, page, r3, r3th],
    [`lb7sc${sc}`, page, `Press: ${work}`, `กดปุ่ม${workTh}`],
    [`lb8sc${sc}`, page, point, pointTh],
  ];
}

function photos(page: string, sc: string): LabelText[] {
  return [
    [`lb9sc${sc}`, page, 'Take a photo of the goods', 'ถ่ายรูปสินค้า'],
    [`lb9a1sc${sc}`, page, 'No photo yet', 'ยังไม่มีรูปภาพ'],
    [`lb10sc${sc}`, page, 'Save', 'บันทึก'],
    [`lb11sc${sc}`, page, 'Start again', 'ถ่ายใหม่'],
  ];
}

function question(page: string, sc: string, q: number, yes: number, no: number): LabelText[] {
  return [
    [`lb${q}sc${sc}`, page, 'Save these photos?', 'ยืนยันการบันทึกรูปภาพ?'],
    [`lb${yes}sc${sc}`, page, 'Confirm', 'ตกลง'],
    [`lb${no}sc${sc}`, page, 'Back', 'กลับ'],
  ];
}

// The returnable-container screens.
export const CONTAINER_LABELS: readonly LabelText[] = [
  ['lb8sc10', 'KV33', 'Are there returnable containers to take back?', 'มีภาชนะคืนหรือไม่'],
  ['lb9sc10', 'KV33', 'Yes', 'มี'],
  ['lb10sc10', 'KV33', 'No', 'ไม่มี'],
  ['lb1sc11', 'KV34', 'Shipment', 'เลขที่งาน'],
  ['lb2sc11', 'KV34', 'From', 'ต้นทาง'],
  ['lb3sc11', 'KV34', 'To', 'ปลายทาง'],
  ['lb4sc11', 'KV34', 'Pick the returnable containers', 'กรุณาเลือกภาชนะคืน'],
  ['lb5sc11', 'KV34', 'Returnable containers', 'รายการภาชนะคืน'],
  ['lb6sc11', 'KV34', 'pcs', 'ชิ้น'],
  ['lb7sc11', 'KV34', 'Done', 'เสร็จสิ้น'],
  ['lb8sc11', 'KV35', 'Enter the amount', 'กรุณาระบุจำนวน'],
  ['lb9sc11', 'KV35', 'Save', 'บันทึก'],
  ['lb10sc11', 'KV35', 'Cancel', 'ยกเลิก'],
];

// The damage and return screens.
export const EXCEPTION_LABELS: readonly LabelText[] = [
  ['lb15sc08', 'KV25', 'Were any products damaged?', 'มีสินค้าเสียหายหรือไม่'],
  ['lb16sc08', 'KV25', 'No damage', 'ไม่มี'],
  ['lb17sc08', 'KV25', 'Damaged', 'มี'],
  ['lb1sc09', 'KV26', 'Shipment', 'เลขที่งาน'],
  ['lb2sc09', 'KV26', 'Pickup', 'รับสินค้า'],
  ['lb3sc09', 'KV26', 'Delivery', 'ส่งสินค้า'],
  ['lb4sc09', 'KV26', 'Choose the damaged items', 'เลือกรายการสินค้าที่เสียหาย'],
  ['lb5sc09', 'KV26', 'Product list', 'รายการสินค้า'],
  ['lb6sc09', 'KV26', 'Amount', 'จำนวน'],
  ['lb7sc09', 'KV26', 'cases', 'ลัง'],
  ['lb8sc09', 'KV26', 'bottles', 'ขวด'],
  ['lb9sc09', 'KV26', 'Done', 'เสร็จสิ้น'],
  ['lb9a1sc09', 'KV26', 'Are any products going back?', 'มีสินค้าส่งคืนหรือไม่'],
  ['lb9a2sc09', 'KV26', 'Some go back', 'มี'],
  ['lb9a3sc09', 'KV26', 'None', 'ไม่มี'],
  ['lb10sc09', 'KV27', 'Enter the amount', 'ระบุจำนวน'],
  ['lb11sc09', 'KV27', 'Save', 'บันทึก'],
  ['lb12sc09', 'KV27', 'Cancel', 'ยกเลิก'],
  ['lb13sc09', 'KV28', 'Choose the cause of the damage', 'เลือกสาเหตุของความเสียหาย'],
  ['lb14sc09', 'KV28', 'Cause', 'สาเหตุ'],
  ['lb20sc09', 'KV28', 'Save', 'บันทึก'],
  ['lb21sc09', 'KV28', 'Cancel', 'ยกเลิก'],
  ['lb22a1sc09', 'KV29', 'Please take a photo', 'กรุณาถ่ายรูป'],
  ['lb22sc09', 'KV29', 'Photograph the damaged product', 'ถ่ายรูปสินค้าที่เสียหาย'],
  ['lb23sc09', 'KV29', 'Save', 'บันทึก'],
  ['lb24sc09', 'KV29', 'Cancel', 'ยกเลิก'],
  ['lb1sc13', 'KV30A', 'Shipment', 'เลขที่งาน'],
  ['lb2sc13', 'KV30A', 'Pickup', 'รับสินค้า'],
  ['lb3sc13', 'KV30A', 'Delivery', 'ส่งสินค้า'],
  ['lb4sc13', 'KV30A', 'Choose the returned items', 'เลือกรายการสินค้าที่ส่งคืน'],
  ['lb5sc13', 'KV30A', 'Product list', 'รายการสินค้า'],
  ['lb6sc13', 'KV30A', 'Amount', 'จำนวน'],
  ['lb7sc13', 'KV30A', 'cases', 'ลัง'],
  ['lb8sc13', 'KV30A', 'bottles', 'ขวด'],
  ['lb9sc13', 'KV30A', 'Done', 'เสร็จสิ้น'],
  ['lb10sc13', 'KV30A', 'Enter the amount', 'ระบุจำนวน'],
  ['lb11sc13', 'KV30A', 'Save', 'บันทึก'],
  ['lb12sc13', 'KV30A', 'Cancel', 'ยกเลิก'],
  ['lb13sc13', 'KV30B', 'Choose the reason for the return', 'เลือกเหตุผลการส่งคืน'],
  ['lb14sc13', 'KV30B', 'Reason', 'เหตุผล'],
  ['lb15sc13', 'KV30B', 'State a further reason', 'ระบุเหตุผลเพิ่มเติม'],
  ['lb16sc13', 'KV30B', 'Please state a further reason', 'กรุณาระบุเหตุผลเพิ่มเติม'],
  ['lb17sc13', 'KV30B', 'OK', 'ตกลง'],
  ['lb18sc13', 'KV30C', 'Please take a photo', 'กรุณาถ่ายรูป'],
  ['lb19sc13', 'KV30C', 'Photograph the returned product', 'ถ่ายรูปสินค้าที่ส่งคืน'],
];

// The on-the-way and one-time-code screens (the pickup checklist's table gives KV11's header words).
export const ROAD_AND_CODE_LABELS: readonly LabelText[] = [
  ['lb2sc06', 'KV16', 'Wear the seat belt all the way', 'คาดเข็มขัดนิรภัยตลอดการเดินทาง'],
  ['lb3sc06', 'KV16', '6 to 10 wheels: at most 80 km/h', 'รถ 6-10 ล้อ ไม่เกิน 80 กม./ชม.'],
  ['lb4sc06', 'KV16', '18 to 22 wheels: at most 60 km/h', 'รถ 18-22 ล้อ ไม่เกิน 60 กม./ชม.'],
  ['lb1sc10', 'KV32', 'Shipment', 'เลขที่งาน'], ['lb2sc10', 'KV32', 'Pickup', 'รับสินค้า'], ['lb3sc10', 'KV32', 'Delivery', 'ส่งสินค้า'],
  ['lb4sc10', 'KV32', 'One-time code', 'รหัส OTP'], ['lb5sc10', 'KV32', 'Save', 'บันทึก'], ['lb7sc10', 'KV32', 'OK', 'ตกลง'],
  ['lb7b1sc10', 'KV32', 'Please enter the whole code', 'กรุณากรอกรหัสให้ครบ'],
  ['lb7b2sc10', 'KV32', 'Job not found, please call the office', 'ไม่พบงานนี้ กรุณาติดต่อ Admin'],
  ['lb7b3sc10', 'KV32', 'This job is not at its code step, please call the office', 'งานนี้ไม่อยู่ในขั้นตอน OTP กรุณาติดต่อ Admin'],
  ['lb7b4sc10', 'KV32', 'Wrong too often, please ask for a new code', 'กรอกรหัสผิดหลายครั้ง กรุณาขอรหัสใหม่'],
  ['lb7b5sc10', 'KV32', 'Wrong code, please try again', 'รหัสไม่ถูกต้อง กรุณาลองใหม่'],
  ['lb7b6sc10', 'KV32', 'No internet connection', 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้'],
];

/**
 * Every table's rows, one per screen code and key: where two tables give the
 * same code and key the first one's row stays, and their texts must agree.
 */
export const SCREEN_LABELS: readonly LabelText[] = oneRowEach(
  [ENTRY_LABELS, TRIP_LABELS, CONTAINER_LABELS, EXCEPTION_LABELS, ROAD_AND_CODE_LABELS]);

function oneRowEach(tables: readonly (readonly LabelText[])[]): LabelText[] {
  const seen = new Map<string, LabelText>();
  for (const row of tables.flat()) {
    const [key, page, en, th] = row;
    const first = seen.get(`${page}/${key}`);
    if (!first) seen.set(`${page}/${key}`, row);
    else if (first[2] !== en || first[3] !== th) {
      throw new Error(`label ${key} of ${page}: "${first[2]}" / "${first[3]}" against "${en}" / "${th}"`);
    }
  }
  return [...seen.values()];
}
