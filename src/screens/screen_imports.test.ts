// No screen imports another area's screen: it opens a page of src/destinations.tsx, so each area's
// screens stay lazy pages of their own and an area can change without reaching into another.
const sources = import.meta.glob(['/src/screens/**/*.{ts,tsx}', '!/src/screens/**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const IMPORTED = /(?:from\s+|import\s*\(\s*)['"](\.[^'"]+)['"]/g;

/** The area of a path under /src/screens/ ("products"), or null for a file at its top. */
function areaOf(path: string): string | null {
  const parts = path.replace(/^\/src\/screens\//, '').split('/');
  return parts.length > 1 ? (parts[0] ?? null) : null;
}

function resolve(from: string, spec: string): string {
  const parts = from.split('/').slice(0, -1);
  for (const part of spec.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

/** The other areas' screens that a source at `path` imports. */
function foreignScreens(path: string, text: string): string[] {
  const own = areaOf(path);
  return [...text.matchAll(IMPORTED)]
    .map((m) => resolve(path, m[1]!))
    .filter((target) => target.startsWith('/src/screens/') && areaOf(target) !== own && /_screen(\.tsx?)?$/.test(target));
}

describe('screen imports', () => {
  it('finds the screens', () => {
    expect(Object.keys(sources)).toContain('/src/screens/products/product_detail_screen.tsx');
  });

  it("never reach another area's screen", () => {
    const found = Object.entries(sources).flatMap(([path, text]) => foreignScreens(path, text).map((target) => `${path} -> ${target}`));
    expect(found).toEqual([]);
  });

  it.each([
    ["import { ProductDetailScreen } from '../products/product_detail_screen';", ['/src/screens/products/product_detail_screen']],
    ["const page = () => import('../products/edit_product_screen');", ['/src/screens/products/edit_product_screen']],
    ["import { reportPeriod } from '../reports/detailed/report_period';", []],
    ["import { CartTab } from './cart_tab';", []],
  ])('reads %s', (line, expected) => {
    expect(foreignScreens('/src/screens/transactions/x.tsx', line)).toEqual(expected);
  });
});
