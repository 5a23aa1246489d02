import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { appScope } from '../../src/frame/appScope.ts';
import { NOT_KEPT_TOAST } from '../../src/frame/keep.ts';
import { openScreen, screenVm } from '../../src/frame/screen.ts';
import { SCREENS } from '../../src/frame/screens.ts';
import { screenWorld } from './screenWorld.ts';

afterEach(() => {
  vi.useRealTimers();
});

// every screen the frame opens; the loading screen and the report have entries of their own
const framed = SCREENS.filter((row) => row.backKey !== null);

describe('a screen entry the full state store refuses', () => {
  it.each(framed.map((row) => [row.state, row] as const))('%s opens usable: the toast once, its record, its back key gone with it', async (state, row) => {
    // a shorter code than any screen's: its write would grow the store
    const w = await screenWorld({ store: { lang_page: 'K', spotc_scenario: 0 } });
    const menu = vi.fn();
    appScope(w.reg).backButton = menu;
    w.platform.store.fill();
    const vm = reactive(screenVm());
    // the screen's own loads answer at once
    const own = Object.fromEntries(row.loads.flatMap((l) => (l.kind === 'own' ? [[l.name, async (count: () => void) => count()]] : [])));
    const frame = openScreen(w.reg, state, vm, { own });
    await w.settle();
    expect(w.platform.ui.of('toast').map((t) => t.options.message)).toEqual([NOT_KEPT_TOAST]);
    if (row.loads.some((l) => l.kind === 'record')) {
      // a restart resumes on this screen, though the store kept the previous one's code
      expect(await w.reg.get('WLog').getlog_action()).toMatchObject([{ lang_page: row.code, spotc_scenario: String(row.scenario) }]);
    }
    w.platform.ui.pressBack();
    expect(menu).toHaveBeenCalledTimes(1);
    frame.visit.leave();
    w.platform.ui.pressBack();
    expect(menu).toHaveBeenCalledTimes(1);
  });
});
