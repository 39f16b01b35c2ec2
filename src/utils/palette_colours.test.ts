// Screens take their colours from the theme's palette, so one change there recolours the whole app.
const sources = import.meta.glob(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}', '!/src/testing/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

// The places a colour may be written down: the theme itself, the PDFs' own table (pdfmake draws
// without MUI), the drawn flags, and the white behind a photo flattened to JPEG (picture data).
const ALLOWED = new Set([
  '/src/utils/app_theme.ts',
  '/src/documents/pdf_colours.ts',
  '/src/widgets/flags.tsx',
  '/src/platform/image_picker.ts',
]);

const LITERAL = /#[0-9A-Fa-f]{3,8}\b|rgba?\(/g;

function literalsIn(text: string): string[] {
  return text.split('\n').flatMap((line, i) => (line.match(LITERAL) ? [`${i + 1}: ${line.trim()}`] : []));
}

describe('colours', () => {
  it('finds the source files', () => {
    expect(Object.keys(sources)).toContain('/src/utils/app_theme.ts');
    expect(Object.keys(sources).length).toBeGreaterThan(50);
  });

  it('are written only in the theme and the few allowed tables', () => {
    const found = Object.entries(sources)
      .filter(([path]) => !ALLOWED.has(path))
      .flatMap(([path, text]) => literalsIn(text).map((line) => `${path}:${line}`));
    expect(found).toEqual([]);
  });

  it.each([
    ['a hex colour', "color: '#1E1E1E'"],
    ['a short hex colour', 'color:#fff;'],
    ['an rgba colour', "bgcolor: 'rgba(255, 255, 255, 0.08)'"],
    ['an rgb colour', 'fill: rgb(0,0,0)'],
  ])('are caught when written as %s', (_name, line) => {
    expect(literalsIn(line)).toHaveLength(1);
  });
});
