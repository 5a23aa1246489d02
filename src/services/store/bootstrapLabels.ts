// Labels the login screen and the back menu need before any label pack has
// been fetched. Some rows of "0" and "2" carry Thai or English texts: the
// back office's packs do the same, and the screens show them as they are.
// Two Burmese texts keep the asat before the dot below, exactly as issued;
// the escapes stop an editor's Unicode normalisation from swapping the two.

type Texts = readonly [key: string, page: string, en: string, th: string, my: string];

const ROWS: readonly Texts[] = [
  ['lb4sc02', 'KV02', 'log in', 'เข้าสู่ระบบ', 'လော့ဂ်အင်'],
  ['lb3sc02', 'KV02', 'license plate', 'ทะเบียนรถ', 'မော်တော်ယာဉ်မှတ်ပုံတင်'],
  ['lb2sc02', 'KV02', 'pincode', 'รหัสจากระบบ 6 หลัก (pincode)', 'ပင်နံပါတ်'],
  ['lb1sc02', 'KV02', 'employee ID', 'รหัสพนักงาน', 'ဝန်ထမ်း ID ကို'],
  ['lb5sc02', 'KV02', 'Password Incorrect', 'รหัสพนักงาน หรือ Pincode ไม่ถูกต้องค่ะ', 'စကားဝှက်မမှန်ပါ'],
  ['lb6sc02', 'KV02', 'OK', 'ตกลง', 'အဆင်ပြေ'],
  ['lb7sc02', 'KV02', 'Internet loss connection', 'ไม่สามารถเชื่อมต่ออินเตอร์เน็ตได้ค่ะ', 'အင်တာနက်ဆုံးရှုံးမှုဆက်သွယ်မှု'],
  ['lb8sc02', 'KV02', 'Please complete the form here', 'กรุณากรอกข้อมูลให้ครบถ้วนค่ะ', 'ဒီမှာပုံစံကိုဖြည\u103A\u1037စွက်ပေးပါ'],
  ['lb9sc02', 'KV02', 'Please insert valid license plate', 'กรุณาระบุทะเบียนรถให้ถูกต้อง', 'တရားဝင်လိုင်စင်ပန်းကန်ထည\u103A\u1037ပေးပါ'],
  ['lbmenu1', 'KV00', 'Please choose', 'กรุณาเลือก', 'Please choose'],
  ['lbmenu2', 'KV00', 'Exit', 'ออกจากโปรแกรม', 'Exit'],
  ['lbmenu3', 'KV00', 'Logout', 'ออกจากระบบ', 'Logout'],
  ['lbmenu4', 'KV00', 'Report', 'รายงาน', 'Report'],
  ['lbmenu5', 'KV00', 'Cancel', 'ยกเลิก', 'Cancel'],
  ['lbSkipStep', 'KV00', 'ข้ามขั้นตอนนี้', 'ข้ามขั้นตอนนี้', 'ข้ามขั้นตอนนี้'],
  ['lbAlertSkipStep', 'KV00', 'ไม่สามารถข้ามขั้นตอนนี้ กรุณาติดต่อ Admin', 'ไม่สามารถข้ามขั้นตอนนี้ กรุณาติดต่อ Admin', 'ไม่สามารถข้ามขั้นตอนนี้ กรุณาติดต่อ Admin'],
];

export interface LabelSeed {
  lang_id: '0' | '1' | '2';
  lang_position: string;
  lang_word: string;
  lang_page: string;
}

const column = { '0': 2, '1': 3, '2': 4 } as const;

/** The 48 seed rows in insert order: language "2", then "0", then "1". */
export const BOOTSTRAP_LABELS: readonly LabelSeed[] = (['2', '0', '1'] as const).flatMap((lang) =>
  ROWS.map((row) => ({ lang_id: lang, lang_position: row[0], lang_word: row[column[lang]], lang_page: row[1] })),
);
