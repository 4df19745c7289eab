/*
 * Starts a StandinServer from the command line and keeps it running until SIGINT or SIGTERM closes
 * it.
 */
import { allAreas } from './areas';
import { StandinServer } from './server';

// Usage: tsx tools/standin/main.ts [--port 8787] [--no-demo]
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.STANDIN_PORT ?? 8787);
const demo = !args.includes('--no-demo');

const server = new StandinServer(await allAreas({ demo }));
/**
 * Port 0 lets the system choose, so the message prints the port actually bound.
 */
const actual = await server.listen(port);
console.log(`stand-in listening on http://127.0.0.1:${actual} (local test double, not a real service)`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
