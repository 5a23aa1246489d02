// The demo fixtures for the checklist, photo and unloading-method screens'
// tests (the demo pack carries their words), and the Thai texts they look for.
import { demoFixtures, type Fixtures } from '../../backoffice/fixtures.ts';

/** The demo fixtures with a test's own changes. */
export function tripFixtures(change: (f: Fixtures) => void = () => undefined): Fixtures {
  const f = demoFixtures();
  change(f);
  return f;
}

/** The Thai texts the tests look for. */
export const TH = {
  confirm: 'ยืนยัน',
  cancel: 'ยกเลิก',
  camera: 'camera',
  save: 'บันทึก',
  startAgain: 'ถ่ายใหม่',
  photoConfirm: 'ตกลง',
  photoBack: 'กลับ',
  forklift: 'รถยก',
  manual: 'ใช้แรงงานคน',
} as const;
