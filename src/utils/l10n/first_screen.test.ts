// The first download holds only the first screen's texts: every text its modules look up must be there.
import { en } from './en';
import { enFirstScreen, swFirstScreen } from './first_screen';
import { sw } from './sw';

// Every source file of the app, by its path from here ("../../main.tsx").
const SOURCES = import.meta.glob<string>(['../../**/*.{ts,tsx}', '!../../**/*.test.{ts,tsx}'], { query: '?raw', import: 'default', eager: true });
const VALUE_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^;'"]*?\s+from\s+)?'([^']+)'/g;
const LOOKUP = /(?:AppLocalizations\.(?:of|ofDataKey)|safeTranslate)\(\s*'([a-z0-9_]+)'/g;
const CHOSEN_LOOKUP = /AppLocalizations\.of\([^')]*(?:\(\))?\s*\?\s*'([a-z0-9_]+)'\s*:\s*'([a-z0-9_]+)'/g;

function resolveModule(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const parts = from.split('/').slice(0, -1);
  for (const part of spec.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  const base = parts.join('/');
  return ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find((path) => path in SOURCES) ?? null;
}

/** The modules of the first download: what start-up imports statically, transitively. */
function firstDownload(): string[] {
  const seen = new Set<string>();
  const queue = ['../../main.tsx'];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of SOURCES[file]!.matchAll(VALUE_IMPORT)) {
      const next = resolveModule(file, m[1]!);
      if (next) queue.push(next);
    }
  }
  return [...seen];
}

describe('the first screen texts', () => {
  it('hold every text a module of the first download looks up', () => {
    const modules = firstDownload();
    expect(modules.some((f) => f.endsWith('login_screen.tsx'))).toBe(true);
    expect(modules.some((f) => f.endsWith('home_screen.tsx'))).toBe(false);
    const keys = new Set<string>();
    for (const file of modules) {
      const text = SOURCES[file]!;
      for (const m of text.matchAll(LOOKUP)) keys.add(m[1]!);
      for (const m of text.matchAll(CHOSEN_LOOKUP)) keys.add(m[1]!).add(m[2]!);
    }
    expect(keys).toContain('back_to_home');
    // A key no table holds reads the same before and after the full tables arrive.
    const missing = [...keys].filter((k) => Object.hasOwn(en, k) && !Object.hasOwn(enFirstScreen, k));
    expect(missing).toEqual([]);
  });

  it.each([
    ['en', enFirstScreen, en],
    ['sw', swFirstScreen, sw],
  ] as const)('are the full %s table’s own texts', (_lang, first, full) => {
    for (const [key, text] of Object.entries(first)) expect((full as Record<string, string>)[key]).toBe(text);
  });

  it('show before the full tables arrive; a later screen’s text shows once they have', async () => {
    vi.resetModules();
    const { AppLocalizations } = await import('../app_localizations');
    expect(AppLocalizations.of('login_title')).toBe('Ingia');
    expect(AppLocalizations.of('dashboard')).toBe('dashboard');
    await AppLocalizations.loadAllTexts();
    expect(AppLocalizations.of('dashboard')).toBe('Dashibodi');
    expect(AppLocalizations.of('login_title')).toBe('Ingia');
  });
});
