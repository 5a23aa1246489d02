// A stand-in back office over real HTTP on 127.0.0.1, stopped after the test.
import { onTestFinished } from 'vitest';
import { StandIn } from '../../backoffice/server.ts';
import type { Fixtures } from '../../backoffice/fixtures.ts';
import { world, worldWithTables, type World } from './world.ts';
import type { TestPlatform } from '../fakes/platform.ts';

export async function standIn(options: { fixtures?: Fixtures } = {}): Promise<{ server: StandIn; url: string }> {
  const server = new StandIn(options);
  const url = await server.start(0);
  onTestFinished(() => server.stop());
  return { server, url };
}

export interface OnlineWorld extends World {
  server: StandIn;
  url: string;
}

/** A world whose back office and push server are a fresh stand-in; `tables` also creates the schema. */
export async function onlineWorld(
  options: { fixtures?: Fixtures; tables?: boolean; platform?: Partial<TestPlatform> } = {},
): Promise<OnlineWorld> {
  const { server, url } = await standIn(options);
  const settings = { backOffice: url, pushServer: `${url}/push` };
  const w = options.tables === false ? world({ settings, platform: options.platform }) : await worldWithTables({ settings, platform: options.platform });
  return { ...w, server, url };
}
