// `npm start`: the built app and the stand-in back office on one address.
import { StandIn } from './server.ts';

const port = Number(process.env.PORT ?? 8100);
const standIn = new StandIn({ staticDir: new URL('../dist', import.meta.url).pathname });
const url = await standIn.start(port);
console.log(`ROVI Zodove with the stand-in back office: ${url}/`);
