// `npm start` builds with `--mode start` and serves the app and the stand-in
// on one port: the app must call that port, not the default 8100.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandIn } from '../backoffice/server.ts';
import { launchChromium } from './helpers/browser.ts';
import { buildTestApp, newBuildDir, removeBuild } from './helpers/build.ts';
import { waitForScreen } from './helpers/ionic.ts';

/**
 * Shared by both cases and filled in by beforeAll.
 */
let dist = '';
let server: StandIn;
let browser: Browser;
let origin = '';

beforeAll(async () => {
  dist = await buildTestApp(newBuildDir(), 'start');
  server = new StandIn({ staticDir: dist });
  // Port 0 leaves the choice of a free port to the system, so the address is known only from what
  // start answers.
  origin = await server.start(0);
  browser = await launchChromium();
});

afterAll(async () => {
  // If the set-up failed part way, the later variables were never assigned; the optional calls let
  // the clean-up go on to what does exist.
  await browser?.close();
  await server?.stop();
  if (dist) await removeBuild(dist);
});

describe('the app as npm start serves it', () => {
  it('calls the back office on the port it was served from', async () => {
    // On port 8100 the default and the served port would be the same, and the case could not tell
    // them apart.
    expect(new URL(origin).port).not.toBe('8100');
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const calls: string[] = [];
    page.on('request', (r) => r.url().includes('/RORuAPI/') && calls.push(r.url()));
    await page.goto(`${origin}/`);
    await waitForScreen(page, '/app/login', 20000);
    expect(server.requests('GetDeviceId')).toHaveLength(1);
    // Keeps the next check from passing on an empty list.
    expect(calls.length).toBeGreaterThan(0);
    // The slash closes the port number: without it, a call to port 41000 would pass for an origin
    // on port 4100.
    expect(calls.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    // the page hook belongs to test builds only
    expect(await page.evaluate(() => 'window.__zodove' in window && window.__zodove !== undefined)).toBe(false);
    await context.close();
  });

  it('carries no kill seam: nothing in its files watches the storage channel', async () => {
    const files = (await readdir(dist, { recursive: true })).filter((f) => f.endsWith('.js'));
    // A build without scripts would otherwise pass the search below with nothing searched.
    expect(files.length).toBeGreaterThan(0);
    const carrying = [];
    // The property name is looked for as plain text in each built script, subfolders included, and
    // the list names the files that hold it.
    for (const file of files) if ((await readFile(join(dist, file), 'utf8')).includes('__zodoveKilled')) carrying.push(file);
    expect(carrying).toEqual([]);
  });
});
