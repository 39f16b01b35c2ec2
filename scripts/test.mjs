// `npm test`: type check, lint, unit and component tests (in two time zones), the build and its sync into
// the Android project, then the browser journeys.
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure_deps.mjs';
import { findChromium } from './find_chromium.mjs';

ensureDeps();

/** Runs one step, saying first what it is (some print nothing until they are done) and then how long it took. */
function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(r.status ?? 1);
  }
  console.log(`   ${label}: done in ${Math.round((Date.now() - started) / 1000)} s`);
}

const bin = (name) => `${root}/node_modules/.bin/${name}`;

run('Type check (tsc -b: the app, the stand-in, the journeys; prints only faults)', bin('tsc'), ['-b']);
run('Lint (eslint, no warning allowed; prints only faults)', bin('eslint'), ['.', '--max-warnings=0']);
run('Vitest (Africa/Dar_es_Salaam)', bin('vitest'), ['run'], { TZ: 'Africa/Dar_es_Salaam' });
// Date handling must not lean on the phone's zone: the records, utilities and dated screens again, one
// zone west of UTC.
const dateSensitive = [
  'stand_in/seed.test.ts',
  'src/models',
  'src/utils',
  'src/screens/transactions/transaction_list_filters.test.ts',
  'src/screens/reports/detailed/report_period.test.ts',
  'src/screens/reports/detailed/summary_figures.test.ts',
  'src/screens/expenses/expense_rules.test.ts',
  'src/screens/reports/detailed/sales_report_figures.test.ts',
  'src/screens/reports/detailed/expense_report_figures.test.ts',
  'src/screens/reports/detailed/summary_report_screen.test.tsx',
  'src/screens/expenses/expenses_screen.test.tsx',
  'src/screens/reports/detailed/sales_report_screen.test.tsx',
  'src/screens/reports/detailed/profit_loss_report_screen.test.tsx',
  'src/screens/reports/detailed/expense_report_screen.test.tsx',
];
run('Vitest, date-sensitive (Atlantic/Cape_Verde)', bin('vitest'), ['run', '--passWithNoTests', ...dateSensitive], { TZ: 'Atlantic/Cape_Verde' });

run('Build', bin('vite'), ['build'], { VITE_API_ROOT: '' });
// The Android SDK is not needed for this: the sync into android/ and what it left there.
run('Android sync', process.execPath, ['scripts/android.mjs', '--sync-only']);
run('Android project check', process.execPath, ['scripts/check_android.mjs']);

const chromium = findChromium();
if (!chromium) {
  const reason = 'no Chromium found on PATH or through CHROME_PATH';
  if (process.env.CI) {
    console.error(`\nPlaywright journeys required in CI, but ${reason}.`);
    process.exit(1);
  }
  console.log(`\n== Playwright journeys: SKIPPED (${reason}).`);
  process.exit(0);
}
run('Playwright journeys', bin('playwright'), ['test'], { CHROME_PATH: chromium });
console.log('\nAll tests passed.');
