// Installs the npm packages from the lock when they are missing or the lock has changed since the last
// install (a pull that moves a version), so the README commands never run on stale packages.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Why node_modules does not hold what the lock asks for, or null when it does. `installed` is npm's own
 * record of node_modules (node_modules/.package-lock.json); an optional package may be absent (another
 * platform's binary), any other must be there at the lock's version.
 */
export function staleBecause(lock, installed) {
  const have = installed?.packages ?? {};
  for (const [path, entry] of Object.entries(lock?.packages ?? {})) {
    if (path === '' || entry.link) continue;
    const got = have[path];
    if (!got) {
      if (entry.optional) continue;
      return `${path.replace(/^.*node_modules\//, '')} is not installed`;
    }
    if (entry.version !== undefined && got.version !== entry.version) {
      return `${path.replace(/^.*node_modules\//, '')} is ${got.version}, the lock asks for ${entry.version}`;
    }
  }
  return null;
}

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

export function ensureDeps() {
  const record = join(root, 'node_modules', '.package-lock.json');
  let reason = 'node_modules is missing';
  if (existsSync(record)) {
    try {
      reason = staleBecause(readJson(join(root, 'package-lock.json')), readJson(record));
    } catch {
      reason = 'npm\'s record of node_modules cannot be read';
    }
    if (reason === null) return;
  }
  console.log(`Installing dependencies (npm ci): ${reason}.`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
