// `npm start`: the built app and the stand-in back office on one address.
import { demoFixtures } from './fixtures.ts';
import { StandIn } from './server.ts';

const port = Number(process.env.PORT ?? 8100);
// the demo trip with every screen's words, as the driver's day walks it (README)
const standIn = new StandIn({ fixtures: demoFixtures(), staticDir: new URL('../dist', import.meta.url).pathname });
const url = await standIn.start(port);
console.log(`ROVI Zodove with the stand-in back office: ${url}/`);
