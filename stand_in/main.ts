// Starts the stand-in server on loopback:
//   tsx stand_in/main.ts [--port N] [--static DIR] [--test-hooks] [--today yyyy-MM-dd[THH:mm]] [--bulk products=N,sales=N]
// --bulk grows the demo business to a busy shop's size (the bench's use).
// The demo PIN comes from STAND_IN_DEMO_PIN (default 1234). The stand-in's day comes from --today or
// STAND_IN_TODAY (default the real day), as a day (at the real time of day) or a minute, in Dar es Salaam;
// its clock runs on from there.
import { existsSync, statSync } from 'node:fs';
import { serve } from '@hono/node-server';
import { createStandIn, DEFAULT_DEMO_PIN } from './app.ts';
import { bulkSeed, parseBulkSize, type BulkSize } from './bulk_seed.ts';
import { DEMO_BUSINESS_NAME, DEMO_USERS } from './seed.ts';
import { clockFrom, parseToday } from './util.ts';

interface Args {
  port: number;
  staticDir: string | undefined;
  testHooks: boolean;
  today: string | undefined;
  bulk: BulkSize | undefined;
}

function usage(message: string): never {
  console.error(`${message}\nUsage: tsx stand_in/main.ts [--port N] [--static DIR] [--test-hooks] [--today yyyy-MM-dd[THH:mm]] [--bulk products=N,sales=N]`);
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8787, staticDir: undefined, testHooks: false, today: process.env.STAND_IN_TODAY || undefined, bulk: undefined };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') {
      const v = argv[++i] ?? '';
      const n = /^\d{1,5}$/.test(v) ? Number(v) : NaN;
      if (!(n >= 1 && n <= 65535)) usage(`Not a port: ${v}`);
      args.port = n;
    } else if (a === '--static') {
      const v = argv[++i];
      if (!v) usage('--static needs a folder');
      if (!existsSync(v) || !statSync(v).isDirectory()) usage(`Not a folder: ${v}`);
      args.staticDir = v;
    } else if (a === '--today') {
      args.today = argv[++i] ?? '';
    } else if (a === '--bulk') {
      const v = argv[++i] ?? '';
      args.bulk = parseBulkSize(v) ?? usage(`Not a size: ${v}`);
    } else if (a === '--test-hooks') {
      args.testHooks = true;
    } else {
      usage(`Unknown argument: ${a}`);
    }
  }
  return args;
}

const args = parseArgs(process.argv.slice(2));
const demoPin = process.env.STAND_IN_DEMO_PIN || DEFAULT_DEMO_PIN;
if (!/^\d{4}$/.test(demoPin)) usage('STAND_IN_DEMO_PIN must be 4 digits.');

let now: (() => Date) | undefined;
if (args.today !== undefined) {
  const moment = parseToday(args.today, new Date());
  if (!moment) usage(`Not a day (yyyy-MM-dd) or a minute (yyyy-MM-ddTHH:mm): ${args.today}`);
  now = clockFrom(moment);
}

const standIn = createStandIn({
  demoPin,
  now,
  testHooks: args.testHooks,
  staticDir: args.staticDir,
  log: (line) => console.log(line),
});
if (args.bulk) bulkSeed(standIn.store, args.bulk, now ? now() : new Date());

const server = serve({ fetch: standIn.app.fetch, port: args.port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Stand-in server listening on http://127.0.0.1:${info.port}`);
  if (args.staticDir) console.log(`Serving the app from ${args.staticDir}`);
  if (args.testHooks) console.log('Test hooks are on (/__test__/).');
  if (now) console.log(`Today is ${now().toISOString()} on the stand-in's clock.`);
  console.log(`Demo business: ${DEMO_BUSINESS_NAME}. Sign in with PIN ${demoPin} and one of:`);
  for (const u of DEMO_USERS) {
    const note = u.forcePasswordChange ? ' (must change the PIN at sign-in)' : '';
    console.log(`  ${u.mobile}  ${u.firstName} ${u.lastName}, ${u.role}${note}`);
  }
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
