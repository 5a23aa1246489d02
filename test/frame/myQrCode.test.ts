/*
 * Tests the driver's QR dialog from the text it encodes to the picture it shows. `qrWorld` stores
 * a driver, installs the dialog hooks and creates the dialog, which must happen before `open`
 * shows it and polls until a picture or the missing flag appears. `pixelsOf` decodes the PNG by
 * hand and `modulesOf` measures the code in it, so size and error correction are checked on the
 * real image and not on the options passed to an encoder.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDialogs, installDialogHooks } from '../../src/frame/appDialogs.ts';
import { appScope } from '../../src/frame/appScope.ts';
import { qrText } from '../../src/frame/myQrCode.ts';
import { screenWorld, type ScreenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A null profile leaves the driver table without a row, which is the case without a driver.
 */
async function qrWorld(profile: string | null) {
  const w = await screenWorld();
  if (profile !== null) await w.reg.get('Shipments').setDBdriver(profile, 'Somchai');
  installDialogHooks(w.reg);
  const scope = appScope(w.reg);
  scope.createMyQRCodeModal?.();
  return { w, scope, qr: appDialogs(w.reg).state.qr };
}

async function open(w: ScreenWorld, qr: { image: string; missing: boolean }) {
  appScope(w.reg).showMyQRCode?.();
  // the picture is encoded off the main thread
  await vi.waitFor(() => expect(qr.image !== '' || qr.missing).toBe(true), { timeout: 5000 });
}

/** Width, height and the dark pixels of an 8-bit RGBA PNG given as a data URL. */
function pixelsOf(dataUrl: string) {
  const png = Buffer.from(dataUrl.split(',')[1], 'base64');
  // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
  // each, so the width lies at offset 16, the height at 20, the bit depth at 24 and the colour
  // type at 25.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The decoding below relies on 4 bytes per pixel, so any other format has to fail here.
  expect([png[24], png[25]]).toEqual([8, 6]);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is 4 bytes length, 4 bytes type, the data and a 4-byte checksum, hence 12 plus the
    // data length.
    at += 12 + length;
  }
  // The IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte. At 250 px the stride is 1000, so row y starts at y
    // * 1001.
    const filter = raw[y * (stride + 1)];
    const line = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    const up = rows[y - 1] ?? new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      // The left, upper and upper-left neighbours; those outside the picture count as 0. The left
      // one is read from the line being rebuilt, so the bytes must be processed from left to
      // right.
      const a = i >= 4 ? line[i - 4] : 0;
      const b = up[i];
      const c = i >= 4 ? up[i - 4] : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // Filters 0 to 4 add nothing, left, up, their average or the Paeth choice, and the sum wraps
      // at one byte.
      line[i] = (line[i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
    rows.push(line);
  }
  // Red alone decides, which is enough for a black and white code.
  return { width, height, dark: (x: number, y: number) => rows[y][x * 4] < 128 };
}

/** The code's size in modules, read from the picture: the top-left finder is 7 modules wide. */
function modulesOf(dataUrl: string): number {
  const { width, dark } = pixelsOf(dataUrl);
  let y = 0;
  // The first row with a dark pixel is the top edge of both upper finders, so its outermost dark
  // pixels span the whole code.
  while (![...Array(width).keys()].some((x) => dark(x, y))) y++;
  const row = [...Array(width).keys()].filter((x) => dark(x, y));
  const left = row[0];
  let finder = 0;
  while (dark(left + finder, y)) finder++;
  // With 8 px modules, for example, the finder is 56 px and the code 200 px wide: 7 * 200 / 56 =
  // 25.
  return Math.round((7 * (row[row.length - 1] - left + 1)) / finder);
}

describe('My QR Code', () => {
  it.each([
    ['47', 'D4720240305'],
    ['0', 'D020240305'],
    ['EMP10023456', 'DEMP1002345620240305'],
  ])('driver %s on 5 March 2024 gives %s', (id, text) => {
    // Months count from 0, so 2 is March; the text is D, the id and the local date as year, month
    // and day with leading zeros.
    expect(qrText(id, new Date(2024, 2, 5, 23, 59))).toBe(text);
  });

  it('draws the code of the stored driver at each opening into a cleared box', async () => {
    const { w, scope, qr } = await qrWorld('47');
    await open(w, qr);
    expect(qr).toMatchObject({ phase: 'shown', text: 'D4720240305', missing: false });
    expect(qr.image).toMatch(/^data:image\/png;base64,/);
    scope.hideMyQRCode?.();
    await w.wait(300);
    expect(qr).toMatchObject({ exists: true, phase: 'hidden', image: '', text: '' });

    // another driver signed in later in the same run, the next day
    await w.sql('DELETE FROM driver_profile');
    await w.reg.get('Shipments').setDBdriver('58', 'Somsak');
    vi.setSystemTime(new Date(2024, 2, 6, 7, 0));
    scope.showMyQRCode?.();
    // Checked without waiting: the box is already empty when the dialog opens, before the new code
    // is drawn.
    expect(qr.image).toBe('');
    // the picture is encoded off the main thread
    await vi.waitFor(() => expect(qr.text).toBe('D5820240306'), { timeout: 5000 });
  });

  it('is a 250 px picture at the highest error correction, which a scratched or dim screen still scans', async () => {
    const { w, qr } = await qrWorld('EMP10023456');
    await open(w, qr);
    expect(qr.text).toBe('DEMP1002345620240305');
    const { width, height } = pixelsOf(qr.image);
    expect([width, height]).toEqual([250, 250]);
    // this text takes 21 modules at the lower levels, 25 only at level H
    expect(modulesOf(qr.image)).toBe(25);
  });

  it('without a stored driver shows no code and says so', async () => {
    const { w, qr } = await qrWorld(null);
    await open(w, qr);
    expect(qr).toMatchObject({ phase: 'shown', image: '', missing: true });
  });

  it('closing it while the code is drawn leaves the fresh dialog empty', async () => {
    const { w, scope, qr } = await qrWorld('47');
    // Nothing is awaited between showing and hiding, so the drawing is still under way when the
    // dialog closes.
    scope.showMyQRCode?.();
    scope.hideMyQRCode?.();
    await w.wait(300);
    expect(qr).toMatchObject({ exists: true, phase: 'hidden', image: '', text: '' });
  });
});
