import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDialogs, installDialogHooks } from '../../src/frame/appDialogs.ts';
import { appScope } from '../../src/frame/appScope.ts';
import { qrText } from '../../src/frame/myQrCode.ts';
import { screenWorld, type ScreenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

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
  await vi.waitFor(() => expect(qr.image !== '' || qr.missing).toBe(true));
}

describe('My QR Code', () => {
  it.each([
    ['47', 'D4720240305'],
    ['0', 'D020240305'],
    ['EMP10023456', 'DEMP1002345620240305'],
  ])('driver %s on 5 March 2024 gives %s', (id, text) => {
    expect(qrText(id, new Date(2024, 2, 5, 23, 59))).toBe(text);
  });

  it('draws the code of the stored driver, 250 px, at each opening into a cleared box', async () => {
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
    expect(qr.image).toBe('');
    // the picture is encoded off the main thread
    await vi.waitFor(() => expect(qr.text).toBe('D5820240306'));
  });

  it('without a stored driver shows no code and says so', async () => {
    const { w, qr } = await qrWorld(null);
    await open(w, qr);
    expect(qr).toMatchObject({ phase: 'shown', image: '', missing: true });
  });

  it('closing it while the code is drawn leaves the fresh dialog empty', async () => {
    const { w, scope, qr } = await qrWorld('47');
    scope.showMyQRCode?.();
    scope.hideMyQRCode?.();
    await w.wait(300);
    expect(qr).toMatchObject({ exists: true, phase: 'hidden', image: '', text: '' });
  });
});
