// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFloor } from './bench_floor.mjs';
import { root } from './ensure_deps.mjs';

const out = mkdtempSync(join(tmpdir(), 'kasbiro-floor-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the floor page built alone', () => {
  it('has one entry, and its page loads that entry and nothing of the bench pages', async () => {
    const built = await buildFloor(root, out);
    expect(built.entries).toHaveLength(1);
    const html = readFileSync(join(out, built.page), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(built.entries);
    for (const file of built.files) expect(file).not.toMatch(/products_bench|receipt_bench|sale_bench|report_bench|transactions_bench|bench_kit/);
    const entry = readFileSync(join(out, built.entries[0]), 'utf8');
    expect(entry).toContain('Namba ya Simu');
    // Under the app's build settings: its entry, too, is compiled while it downloads.
    expect(entry.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  }, 120_000);
});
