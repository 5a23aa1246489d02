/*
 * Tests how the push installation is untagged at logout and bound at login, over real HTTP against
 * the test server that onlineWorld supplies. An update looks the installation up by its id, then
 * sends two PUTs to the objectId found: an empty one and one with the fields. The server's journal
 * shows which requests came and in what order, and record() shows what the server ended up
 * holding. remove() does not wait for its update, so those tests poll, while updateInstallation
 * can be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Script } from '../../../backoffice/server.ts';
import { onlineWorld, type OnlineWorld } from '../../helpers/backoffice.ts';

const ID = 'install-1';

/**
 * The default binding is that of an earlier driver, so an update that changes nothing can be told
 * from one that writes null.
 */
async function pushWorld(bound: { user: string | null; param1: string | null } = { user: 'OLD01', param1: '10-0001' }) {
  const w = await onlineWorld();
  const res = await fetch(`${w.url}/push/installations`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': w.settings.pushAppId, 'X-Parse-REST-API-Key': w.settings.pushRestKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ installationId: ID, deviceType: 'android', ...bound }),
  });
  const { objectId } = (await res.json()) as { objectId: string };
  w.reg.app.installationId = ID;
  // Drops the registration above from the journal, so the counts in the tests cover the service's
  // own requests.
  w.server.journal.length = 0;
  return { ...w, objectId };
}

/** The installation record as the push server holds it now. */
async function record(w: OnlineWorld) {
  // This lookup lands in the journal too and would use up a scripted fault still waiting on the
  // path, so call record() after the journal checks and once the fault has struck. It goes to
  // w.url rather than the pushServer setting, and so still works where a case points that setting
  // elsewhere.
  const url = `${w.url}/push/installations?where=${encodeURIComponent(JSON.stringify({ installationId: ID }))}`;
  const res = await fetch(url, { headers: { 'X-Parse-Application-Id': w.settings.pushAppId, 'X-Parse-Master-Key': w.settings.pushMasterKey } });
  const { results } = (await res.json()) as { results: Record<string, unknown>[] };
  return { user: results[0].user, param1: results[0].param1 };
}

/**
 * The wildcard picks out requests to a single installation; lookups go to the bare path and are
 * counted apart.
 */
const saves = (w: OnlineWorld) => w.server.requests('/push/installations/*');

function expectNoSecret(w: OnlineWorld) {
  const text = w.platform.console.text();
  for (const secret of [w.settings.pushAppId, w.settings.pushRestKey, w.settings.pushMasterKey, w.settings.pushServer, w.url]) {
    expect(text).not.toContain(secret);
  }
}

describe('push installation at logout and login', () => {
  it('the logout looks the installation up by its id and untags it in two saves', async () => {
    const w = await pushWorld();
    w.reg.get('SessionService').remove();
    await vi.waitFor(() => expect(saves(w)).toHaveLength(2));

    const [lookup] = w.server.requests('/push/installations');
    expect(lookup.method).toBe('GET');
    expect(lookup.query.get('where')).toBe('{"installationId":"install-1"}');
    expect(lookup.body).toBe('');
    expect(lookup.headers).toMatchObject({
      'x-parse-application-id': w.settings.pushAppId,
      'x-parse-master-key': w.settings.pushMasterKey,
      'x-parse-rest-api-key': w.settings.pushRestKey,
    });
    // Order and bodies both matter: an empty save first, then the fields as explicit nulls, since
    // a field left out of a save would keep its old value.
    expect(saves(w).map((e) => [e.method, e.path, e.body])).toEqual([
      ['PUT', `/push/installations/${w.objectId}`, '{}'],
      ['PUT', `/push/installations/${w.objectId}`, '{"user":null,"param1":null}'],
    ]);
    expect(await record(w)).toEqual({ user: null, param1: null });
    expectNoSecret(w);
  });

  it('the login binds the installation to the employee code and the plate', async () => {
    const w = await pushWorld({ user: null, param1: null });
    await w.reg.get('SessionService').updateInstallation('100234', '70-1234');
    expect(await record(w)).toEqual({ user: '100234', param1: '70-1234' });
  });

  it.each([
    ['no installation id known yet', ''],
    ['an id the push server does not know', 'install-9'],
  ])('with %s nothing is saved', async (_name, id) => {
    const w = await pushWorld();
    w.reg.app.installationId = id;
    await w.reg.get('SessionService').updateInstallation(null, null);
    // A lookup is sent even with an empty id. Without a match there is no objectId to save to, so
    // it stays at that one request.
    expect(w.server.requests('/push/installations')).toHaveLength(1);
    expect(saves(w)).toEqual([]);
    expect(await record(w)).toEqual({ user: 'OLD01', param1: '10-0001' });
  });

  // All five faults strike the lookup, before any save. The scripted ones have times: 1, so the
  // lookup made by record() at the end gets a normal answer.
  it.each<[string, (w: OnlineWorld) => void]>([
    ['the push server is unreachable', (w) => void (w.reg.settings.pushServer = 'http://127.0.0.1:1/push')],
    ['the connection is refused', (w) => w.server.script('/push/installations', { refuse: true, times: 1 } satisfies Script)],
    ['the lookup answers 500', (w) => w.server.script('/push/installations', { status: 500, json: { error: 'down' }, times: 1 })],
    ['the lookup answers no JSON', (w) => w.server.script('/push/installations', { status: 200, body: '<html>', times: 1 })],
    ['the lookup is refused for a wrong master key', (w) => void (w.reg.settings.pushMasterKey = 'not-the-key')],
  ])('when %s the logout completes at once, logs the error and changes nothing', async (_name, fault) => {
    const w = await pushWorld();
    const masterKey = w.settings.pushMasterKey;
    fault(w);
    w.platform.store.set('user_session', 'tok');
    w.reg.get('SessionService').remove();
    // Checked with no await after remove(): the session is gone whatever becomes of the push
    // request.
    expect(w.platform.store.get('user_session')).toBeUndefined();
    await vi.waitFor(() => expect(w.platform.console.text()).toContain('SessionService::installation lookup error:'));
    expect(saves(w)).toEqual([]);
    expectNoSecret(w);
    // record() sends this key itself, so the right one has to be back before the read.
    w.settings.pushMasterKey = masterKey;
    expect(await record(w)).toEqual({ user: 'OLD01', param1: '10-0001' });
  });

  it('a failed first save ends the update silently, without the second save', async () => {
    const w = await pushWorld();
    w.server.script('/push/installations/*', { status: 500, times: 1 });
    await w.reg.get('SessionService').updateInstallation(null, null);
    expect(saves(w).map((e) => e.body)).toEqual(['{}']);
    // Unlike a failed lookup, a failed save leaves no error line.
    expect(w.platform.console.lines.filter((l) => l.level === 'error')).toEqual([]);
    expect(await record(w)).toEqual({ user: 'OLD01', param1: '10-0001' });
  });

  it('a login right after a logout binds only once the slow untag has finished', async () => {
    const w = await pushWorld();
    // Slows just the first lookup, the one of the logout, which gives the login's update every
    // chance to overtake it.
    w.server.script('/push/installations', { delayMs: 200, times: 1 });
    const session = w.reg.get('SessionService');
    session.remove();
    await session.updateInstallation('100234', '70-1234');
    // Six requests in two unbroken groups of three. Were they mixed, the late untag could wipe the
    // new driver's binding.
    expect(w.server.journal.map((e) => `${e.method} ${e.body}`)).toEqual([
      'GET ', 'PUT {}', 'PUT {"user":null,"param1":null}',
      'GET ', 'PUT {}', 'PUT {"user":"100234","param1":"70-1234"}',
    ]);
    expect(await record(w)).toEqual({ user: '100234', param1: '70-1234' });
  });
});
