// The browser's phone bridge, driven in the built app through its own ports.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApp } from './helpers/browser.ts';
import { appReady, visible, visibleText, waitForScreen } from './helpers/ionic.ts';

const app = useTestApp();

/**
 * Leaves the page on the loading screen with the app ready, the state in which the tests can call
 * window.__zodove.
 */
async function started() {
  const page = await app.open('/');
  await waitForScreen(page, '/app/loading');
  await appReady(page);
  return page;
}

describe('screen framework on Ionic', () => {
  it('a popup shows its texts as text, never as HTML, and answers the tapped button', async () => {
    const page = await started();
    // Not awaited on purpose: the promise settles only when a button is tapped, so waiting here
    // would block the tap that follows.
    const answer = page.evaluate(() =>
      window.__zodove!.reg.platform.ui.popup({
        title: '<i>Title</i>',
        text: '<img src="x" id="injected"> 2 < 3',
        buttons: [{ text: 'Cancel' }, { text: 'OK' }],
      }),
    );
    const dialog = visible(page, 'alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('<img src="x" id="injected"> 2 < 3');
    expect(await dialog.textContent()).toContain('<i>Title</i>');
    // If the text had been parsed as markup, an element with this id would now exist.
    expect(await page.locator('#injected').count()).toBe(0);
    await visible(page, 'button', 'OK').click();
    // The answer is the button's index in the list: Cancel is 0, OK is 1.
    expect(await answer).toBe(1);
  });

  it('a toast shows its text and closes at once on its action button', async () => {
    const page = await started();
    await page.evaluate(() =>
      window.__zodove!.reg.platform.ui.toast({ message: 'Shipment 17 changed', durationMs: 5000, position: 'top', cssClass: 'toast-top-right', action: 'x' }),
    );
    await expect.poll(() => visibleText(page, 'Shipment 17 changed').count()).toBe(1);
    // The toast would stay for 5000 ms by itself. The poll after the tap gives up after one second
    // by default, so the tap has to be what closes it.
    await visible(page, 'button', 'x').click();
    await expect.poll(() => visibleText(page, 'Shipment 17 changed').count()).toBe(0);
  });

  it('the loading overlay shows its message until it is hidden, also when hidden at once', async () => {
    const page = await started();
    await page.evaluate(() => window.__zodove!.reg.platform.ui.showOverlay('Loading...'));
    await expect.poll(() => visibleText(page, 'Loading...').count()).toBe(1);
    // Hide, show and hide run in one task, with no rendering in between. An overlay that finishes
    // opening late must not be left standing after the last hide.
    await page.evaluate(() => {
      const { ui } = window.__zodove!.reg.platform;
      ui.hideOverlay();
      ui.showOverlay('Again');
      ui.hideOverlay();
    });
    await expect.poll(() => page.locator('.zodove-busy').count()).toBe(0);
  });

  it('the loading overlay leaves the screen undimmed behind it, yet takes every tap', async () => {
    const page = await started();
    await page.evaluate(() => window.__zodove!.reg.platform.ui.showOverlay('Loading...'));
    await expect.poll(() => visibleText(page, 'Loading...').count()).toBe(1);
    const seen = await page.evaluate(() => {
      const backdrop = document.querySelector('.zodove-busy');
      const taken = [[5, 5], [206, 430], [400, 850]].map(([x, y]) => document.elementFromPoint(x, y)?.closest('.zodove-busy') !== null);
      return { backdrop: backdrop && getComputedStyle(backdrop).backgroundColor, taken };
    });
    // Browsers report a fully transparent background as rgba(0, 0, 0, 0). The overlay has to be
    // see-through and still be what a tap at each point would hit.
    expect(seen).toEqual({ backdrop: 'rgba(0, 0, 0, 0)', taken: [true, true, true] });
  });

  it('work after the frame runs once, in a task after the next frame is drawn, and also in a page that draws none', async () => {
    const page = await started();
    // Frame callbacks run in the order they were requested. afterFrame is called before the test's
    // own request, so if it ran the work inside its frame callback, 'work' would come before
    // 'frame'. The expected order shows that the work waits for a later task.
    const order = await page.evaluate(async () => {
      const seen: string[] = [];
      window.__zodove!.reg.platform.ui.afterFrame(() => seen.push('work'));
      requestAnimationFrame(() => seen.push('frame'));
      seen.push('same task');
      // Leaves time for the frame and the task after it, and for a second run, which would add
      // another 'work' to the list.
      await new Promise((done) => setTimeout(done, 300));
      return seen;
    });
    expect(order).toEqual(['same task', 'frame', 'work']);
    // a page in the background draws no frames
    const runs = await page.evaluate(async () => {
      let n = 0;
      const frame = window.requestAnimationFrame;
      // The stub returns a handle and drops the callback, so a frame requested during this call
      // never comes. A count of 1 means the work was started by some other route, and not twice.
      window.requestAnimationFrame = () => 0;
      try {
        window.__zodove!.reg.platform.ui.afterFrame(() => n++);
      } finally {
        // Put back even if afterFrame throws, because the rest of the page draws through the same
        // function.
        window.requestAnimationFrame = frame;
      }
      await new Promise((done) => setTimeout(done, 300));
      return n;
    });
    expect(runs).toBe(1);
  });
});

describe('the busy overlay takes the taps from the first moment', () => {
  // Near the top left, in the middle and towards the bottom right. The points have to lie inside
  // the viewport: elementFromPoint finds nothing outside it, and covered then counts the point as
  // not covered.
  const POINTS = [[5, 5], [206, 430], [400, 850]];
  /** At each point: whether the overlay (or its shield) is what a tap there would hit. */
  const covered = (page: Page) =>
    page.evaluate((points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('.zodove-busy') != null), POINTS);

  it('from the call on, under the dialogs; the page takes the taps again once it is hidden', async () => {
    const page = await started();
    // The call and the checks share one evaluate, hence one task, so nothing the overlay does
    // later can help it pass. With a separate evaluate the page could finish opening the overlay
    // first, and a gap right after the call would go unnoticed.
    const atCall = await page.evaluate((points) => {
      window.__zodove!.reg.platform.ui.showOverlay('Loading...');
      const shown = document.querySelector('.zodove-busy')?.textContent;
      return [shown, points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('.zodove-busy') != null)];
    }, POINTS);
    // in the same task as the call: its message shown, every tap taken
    expect(atCall).toEqual(['Loading...', [true, true, true]]);
    await expect.poll(() => visibleText(page, 'Loading...').count()).toBe(1);
    expect(await covered(page)).toEqual([true, true, true]);
    // a popup over the overlay still takes its own taps
    const answer = page.evaluate(() => window.__zodove!.reg.platform.ui.popup({ title: 'T', text: 'Go on?', buttons: [{ text: 'OK' }] }));
    // Playwright clicks only when the button itself would receive the tap, so this fails if the
    // overlay lies above the popup.
    await visible(page, 'button', 'OK').click();
    expect(await answer).toBe(0);
    await page.evaluate(() => window.__zodove!.reg.platform.ui.hideOverlay());
    await expect.poll(() => page.locator('.zodove-busy').count()).toBe(0);
    // The negative check matters as much as the positive one: a shield left behind after hiding
    // would keep blocking the page unseen.
    expect(await covered(page)).toEqual([false, false, false]);
  });

  it('a field that had the focus takes no keys while it is up, and has the focus back once it is hidden', async () => {
    const page = await started();
    await page.evaluate(() => {
      // The field is added straight to the body and focused before the overlay comes up, so there
      // is a focus to take away and give back.
      const field = document.body.appendChild(Object.assign(document.createElement('input'), { id: 'busy-field' }));
      field.focus();
      window.__zodove!.reg.platform.ui.showOverlay('Loading...');
    });
    await page.keyboard.type('12');
    // An empty id means the focus is on no named element, and the empty value shows that "12" did
    // not reach the field.
    expect(await page.evaluate(() => [document.activeElement?.id, (document.getElementById('busy-field') as HTMLInputElement).value])).toEqual(['', '']);
    await page.evaluate(() => window.__zodove!.reg.platform.ui.hideOverlay());
    await page.keyboard.type('34');
    // The value is "34" and not "1234": keys pressed under the overlay are lost, not held back and
    // replayed.
    expect(await page.evaluate(() => [document.activeElement?.id, (document.getElementById('busy-field') as HTMLInputElement).value])).toEqual(['busy-field', '34']);
  });

  it('a screen that opens: its buttons take no tap until its gate has completed', async () => {
    // The context is made by hand so that the init script can be added before any page opens; it
    // then runs ahead of the app's own scripts.
    const context = await app.newContext();
    // every frame from the login screen's arrival until its fields rise with the gate
    await context.addInitScript(() => {
      const seen = { samples: 0, open: 0 };
      (window as unknown as { __taps: typeof seen }).__taps = seen;
      const sample = () => {
        const flag = document.querySelector('.login .flag');
        // Sampling ends when the fields have risen, since from then on the buttons may take taps,
        // or when the flag has left the page.
        if (!flag || document.querySelector('.fields.raised')) return;
        const r = flag.getBoundingClientRect();
        seen.samples += 1;
        // Counts a frame as open if the topmost element at the middle of the flag belongs to the
        // login screen, which means a tap there would reach it.
        if (document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.login') != null) seen.open += 1;
        requestAnimationFrame(sample);
      };
      // The login screen does not exist yet when this script runs, so the whole document is
      // watched. Observer callbacks run before the next paint, so the first sample is taken before
      // the new screen is drawn.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.login')) return;
        watch.disconnect();
        sample();
      });
      watch.observe(document, { subtree: true, childList: true });
    });
    const page = await app.open('/', context);
    await waitForScreen(page, '/app/login', 20000);
    // The samples are read only after the gate has completed; reading sooner would miss the frames
    // in between.
    await page.locator('.fields.raised').waitFor({ timeout: 35000 });
    const taps = await page.evaluate(() => (window as unknown as { __taps: { samples: number; open: number } }).__taps);
    // Guards the next check: with no samples at all, open would be 0 as well and prove nothing.
    expect(taps.samples).toBeGreaterThan(0);
    expect(taps.open).toBe(0);
  });
});

describe('phone services in the browser', () => {
  it('the camera hands over a JPEG of at most 600×600 as base64, and null when cancelled', async () => {
    const page = await started();
    // Left pending, because the photo arrives only after the Capture button has been tapped.
    const photo = page.evaluate(() => window.__zodove!.reg.platform.camera.takePhoto({ quality: 50, maxWidth: 600, maxHeight: 600 }));
    await visible(page, 'button', 'Capture').click();
    const base64 = await photo;
    // A JPEG in base64 begins with /9j/. Anchoring the pattern at the start also rules out a data:
    // prefix, which is why one is added below for decoding.
    expect(base64).toMatch(/^\/9j\//);
    // The picture is decoded in the page so that its real width and height are measured, not the
    // limits that were asked for.
    const size = await page.evaluate(async (b64) => {
      const img = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${b64}`)).blob());
      return [img.width, img.height];
    }, base64!);
    expect(Math.max(...size)).toBeLessThanOrEqual(600);

    const cancelled = page.evaluate(() => window.__zodove!.reg.platform.camera.takePhoto({ quality: 50, maxWidth: 600, maxHeight: 600 }));
    await visible(page, 'button', 'Cancel').click();
    expect(await cancelled).toBeNull();
    // No video element may remain after cancelling, so the preview is gone from the page.
    expect(await page.locator('video').count()).toBe(0);
  });

  it('a tap on the camera\'s buttons before its first frame is not lost, and the camera is let go every time', async () => {
    const page = await started();
    await page.evaluate(() => {
      const w = window as unknown as { streams: MediaStream[] };
      w.streams = [];
      const media = navigator.mediaDevices;
      // getUserMedia has to be called on its own object, hence the bind. The wrapper passes each
      // stream on unchanged and keeps a reference, which lets the test look at the tracks after
      // the camera has closed.
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = async (c) => {
        const stream = await getUserMedia(c);
        w.streams.push(stream);
        return stream;
      };
      // a camera slow to show its first frame
      const play = HTMLMediaElement.prototype.play;
      // A plain function and not an arrow, because play needs the video element as its this. The
      // start is held back by 1000 ms, so both buttons are tapped while no frame is there yet.
      HTMLMediaElement.prototype.play = function () {
        return new Promise((ok) => setTimeout(ok, 1000)).then(() => play.call(this));
      };
    });
    // A lost tap would leave the promise pending for good; the race turns that into 'no answer'
    // after 4000 ms, well beyond the 1000 ms delay.
    const take = () =>
      page.evaluate(() =>
        Promise.race([
          window.__zodove!.reg.platform.camera.takePhoto({ quality: 50, maxWidth: 600, maxHeight: 600 }),
          new Promise((ok) => setTimeout(() => ok('no answer'), 4000)),
        ]),
      );
    const cancelled = take();
    await visible(page, 'button', 'Cancel').click();
    expect(await cancelled).toBeNull();
    const captured = take();
    await visible(page, 'button', 'Capture').click();
    expect(await captured).toMatch(/^\/9j\//);
    // Two takes open one stream each, so two tracks are expected. Both must be 'ended', the
    // cancelled one too, or the camera would stay in use.
    const tracks = await page.evaluate(() =>
      (window as unknown as { streams: MediaStream[] }).streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    );
    expect([tracks, await page.locator('video').count()]).toEqual([['ended', 'ended'], 0]);
  });

  it('text files take appended lines and keep them across a reload', async () => {
    const page = await started();
    // A file that was never written reads as null, not as an empty string.
    expect(await page.evaluate(() => window.__zodove!.reg.platform.files.read('kov_log.txt'))).toBeNull();
    await page.evaluate(async () => {
      const { files } = window.__zodove!.reg.platform;
      // The three appends start without waiting for one another. If each read the file and wrote
      // it back on its own, lines would be lost; the text expected below needs all of them, in the
      // order of the calls.
      await Promise.all(['one', 'two', 'three'].map((l) => files.appendLine('kov_log.txt', l)));
    });
    // The reload drops whatever the page held only in memory, so the first three lines must have
    // been stored.
    await page.reload();
    await appReady(page);
    await page.evaluate(() => window.__zodove!.reg.platform.files.appendLine('kov_log.txt', 'four'));
    expect(await page.evaluate(() => window.__zodove!.reg.platform.files.read('kov_log.txt'))).toBe('one\ntwo\nthree\nfour\n');
  });

  it('a request from the page: the query in order, the reply text as UTF-8 at any status; a hang is a time-out, a cut connection no server', async () => {
    const page = await started();
    // The function runs in the page and cannot see the test's variables, so url and timeoutMs are
    // handed over as an argument.
    const ask = (url: string, timeoutMs = 2000) =>
      page.evaluate(
        ([url, timeoutMs]) => window.__zodove!.reg.platform.http.request({
          method: 'GET', url, query: [['b', '2 & 3'], ['a', 'ก']], timeoutMs,
        }),
        [url, timeoutMs] as const,
      );
    // a route the login never asks by itself, so that its own checks take none of the scripted replies
    const url = `${app.url}/RORuAPI/api/Shipment/GetShipmentTotal`;
    // With times: 1 the script serves a single request, so it is used up before the next case.
    app.server.script('GetShipmentTotal', { status: 500, body: '{"Message":"ระบบขัดข้อง"}', times: 1 });
    // ok tells that a reply arrived, not that it was a success: a 500 still gives true, along with
    // its status and text.
    expect(await ask(url)).toEqual({ ok: true, status: 500, text: '{"Message":"ระบบขัดข้อง"}' });
    // b stays ahead of a, so the pairs are not sorted. The spaces become "+", the "&" becomes %26,
    // and the Thai letter is sent as its three UTF-8 bytes.
    expect(app.server.journal.filter((e) => e.path.endsWith('/GetShipmentTotal')).at(-1)!.rawQuery).toBe('b=2+%26+3&a=%E0%B8%81');
    app.server.script('GetShipmentTotal', { hang: true, times: 1 });
    // The server never answers, so the 300 ms limit ends the request. Status 0 goes with both
    // kinds of failure, and error tells them apart.
    expect(await ask(url, 300)).toEqual({ ok: false, status: 0, error: 'timeout' });
    app.server.unreachable = true;
    try {
      expect(await ask(url)).toEqual({ ok: false, status: 0, error: 'network' });
    } finally {
      // Reset even when the check fails, because later requests use the same server.
      app.server.unreachable = false;
    }
    expect(await ask(url)).toMatchObject({ ok: true, status: 200 });
  });

  it('position, network and identity', async () => {
    const context = await app.newContext();
    // The position belongs to the context, so it is set before the page opens.
    await context.setGeolocation({ latitude: 18.7883, longitude: 98.9853, accuracy: 12 });
    const page = await app.open('/', context);
    await appReady(page);
    const read = () =>
      page.evaluate(async () => {
        const p = window.__zodove!.reg.platform;
        return {
          fix: await p.position.getCurrentPosition({ enableHighAccuracy: true, timeoutMs: 5000, maximumAgeMs: 0 }),
          network: await p.network.connectionType(),
          device: await p.device.identity(),
          isNative: p.device.isNative,
        };
      });
    const first = await read();
    expect(first).toMatchObject({ fix: { latitude: 18.7883, longitude: 98.9853, accuracy: 12 }, network: 'wifi', isNative: false });
    await page.reload();
    await appReady(page);
    // Cut off only after the reload, which still has to fetch the app.
    await context.setOffline(true);
    const second = await read();
    // The same uuid before and after the reload shows that the identity is kept and not made anew
    // at each start.
    expect([second.network, second.device.uuid]).toEqual(['none', first.device.uuid]);
  });
});
