// Style sheets reach tests empty, so they are read as files. The app's type check has no Node types.
const { readFileSync } = (await import('node:fs' as string)) as { readFileSync(path: URL, encoding: 'utf8'): string };
const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const ours = read('./fonts.css');
const packaged = ['400', '500', '600', '700'].map((w) => read(`../../node_modules/@fontsource/poppins/${w}.css`)).join('\n');

interface Face {
  readonly weight: string;
  readonly files: string[];
  readonly range: string | null;
}

// The @font-face rules of a style sheet, with their files named as inside the package's folder.
function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => ({
    weight: /font-weight:\s*(\d+)/.exec(body)?.[1] ?? '',
    files: [...body.matchAll(/url\(['"]?([^'")]+)['"]?\)/g)].map(([, url = '']) => url.replace(/^.*\/files\//, '')),
    range: /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? null,
  }));
}

describe('adding the faces to the page', () => {
  it('adds one style sheet, however often it is asked', async () => {
    const { addFontFaces } = await import('./fonts');
    const before = document.head.querySelectorAll('style').length;
    addFontFaces();
    addFontFaces();
    expect(document.head.querySelectorAll('style')).toHaveLength(before + 1);
  });
});

describe('the Poppins faces', () => {
  const declared = faces(ours);
  const packagedFaces = faces(packaged);

  it('declares latin and latin-ext in each weight the theme uses, and no other subset', () => {
    const subsets = declared.map((f) => `${/poppins-([a-z-]+)-\d+-normal/.exec(f.files[0] ?? '')?.[1]} ${f.weight}`);
    expect(subsets.sort()).toEqual(
      ['400', '500', '600', '700'].flatMap((w) => [`latin ${w}`, `latin-ext ${w}`]).sort(),
    );
  });

  // Two faces of one weight without ranges would hide each other: one subset's letters would all
  // fall back to another font.
  it("keeps each face's files and character range as the package gives them", () => {
    for (const face of declared) {
      expect(face.range).not.toBeNull();
      expect(packagedFaces).toContainEqual(face);
    }
  });
});
