// `npm run android`: builds the web app and syncs it, with the plugins, into the Android project.
//
//   VITE_API_ROOT=https://api.example.co.tz npm run android
//
// The app on a phone has no stand-in beside it, so the build needs the server's address.
// `--sync-only` syncs the web app already in dist/ (the tests' use).
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure_deps.mjs';

ensureDeps();

const syncOnly = process.argv.includes('--sync-only');
const bin = (name) => `${root}/node_modules/.bin/${name}`;

function run(label, cmd, args, env = process.env) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(r.status ?? 1);
  }
}

if (!syncOnly) {
  if (!process.env.VITE_API_ROOT) {
    console.error('Set VITE_API_ROOT to the server\'s https address: the app on a phone cannot reach the stand-in.');
    process.exit(1);
  }
  run('Type check', bin('tsc'), ['-b']);
  run('Build', bin('vite'), ['build']);
}

// The CLI's own entry, as its `cap` command runs it; called directly so that it also runs on Node 20,
// where the command refuses to start although the sync needs nothing newer.
run('Sync into android/', process.execPath, [
  '-e',
  "process.argv = [process.argv[0], 'cap', 'sync', 'android']; require('@capacitor/cli').run();",
]);
