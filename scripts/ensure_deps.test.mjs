// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { staleBecause } from './ensure_deps.mjs';

/**
 * The '' entry is the project itself, which staleBecause skips. The nested path checks that a
 * reason names only what follows the last node_modules/, so a/node_modules/b is reported as b.
 */
const lock = {
  packages: {
    '': { name: 'kasbiro' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
    'node_modules/a/node_modules/b': { version: '2.0.0' },
  },
};
/**
 * A change of undefined removes that package: the spread alone would leave its key in place with
 * no value, which a record parsed from JSON cannot hold.
 */
const installed = (changes) => {
  const packages = { 'node_modules/react': { version: '19.3.1' }, 'node_modules/a/node_modules/b': { version: '2.0.0' }, ...changes };
  for (const [k, v] of Object.entries(packages)) if (v === undefined) delete packages[k];
  return { packages };
};

describe('whether node_modules holds what the lock asks for', () => {
  it.each([
    ['as installed, another platform\'s optional binary absent', installed({}), null],
    ['a version moved by a pull', installed({ 'node_modules/react': { version: '19.2.0' } }), 'react is 19.2.0, the lock asks for 19.3.1'],
    ['a package added to the lock', installed({ 'node_modules/a/node_modules/b': undefined }), 'b is not installed'],
    ['no record of node_modules', undefined, 'react is not installed'],
  ])('%s', (_name, record, reason) => {
    expect(staleBecause(lock, record)).toBe(reason);
  });
});
