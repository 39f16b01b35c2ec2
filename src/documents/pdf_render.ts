// pdfmake itself, with the app's font files put into its virtual file system and every remote fetch
// refused (a document never reaches outside the app while it is made). Runs in the PDF worker, and on
// the main thread only where no worker can be had (the unit tests' DOM).
import * as pdfMakeModule from 'pdfmake/build/pdfmake';
import * as helveticaModule from 'pdfmake/build/standard-fonts/Helvetica';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { CodePoints, faceCoverage, WIN_ANSI, withinFace } from './coverage';
import type { PdfTheme } from './pdf_page';

// The part of pdfmake's browser build that the documents use.
interface PdfMake {
  addFontContainer(container: unknown): void;
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array>; getStream(): Promise<unknown> };
}

/** A CommonJS module's export, whether the bundler hands it over as `default` or as the module. */
export function unwrapModule<T>(module: unknown): T {
  const m = module as { default?: T };
  return (m.default ?? module) as T;
}

let writer: PdfMake | null = null;

function pdfWriter(): PdfMake {
  if (writer) return writer;
  const pdfMake = unwrapModule<PdfMake>(pdfMakeModule);
  pdfMake.addFontContainer(unwrapModule(helveticaModule));
  pdfMake.setFonts({
    Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' },
  });
  pdfMake.setUrlAccessPolicy(() => false);
  writer = pdfMake;
  return pdfMake;
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// Face files already in the writer's virtual file system, and what each can draw.
const registered = new Set<string>();
const coverage = new Map<string, Promise<CodePoints>>();

function registerTheme(pdfMake: PdfMake, theme: PdfTheme): void {
  const files: Record<string, string> = {};
  for (const face of [theme.normal, theme.bold]) {
    const bytes = theme.files[face];
    if (bytes && !registered.has(face)) files[face] = bytesToBase64(bytes);
  }
  if (Object.keys(files).length > 0) {
    pdfMake.addVirtualFileSystem(files);
    for (const face of Object.keys(files)) registered.add(face);
  }
  // The italic text of every document is the standard oblique face: none of the families has its own.
  pdfMake.addFonts({
    [theme.font]: { normal: theme.normal, bold: theme.bold, italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' },
  });
}

function faceCover(theme: PdfTheme, face: string): Promise<CodePoints> {
  const bytes = theme.files[face];
  if (!bytes) return Promise.resolve(WIN_ANSI);
  let cover = coverage.get(face);
  if (!cover) {
    cover = faceCoverage(bytes);
    coverage.set(face, cover);
  }
  return cover;
}

interface TextStyle {
  readonly font: string;
  readonly bold: boolean;
  readonly italics: boolean;
}

type Cover = (text: string, style: TextStyle) => string;

function styleOf(node: Record<string, unknown>, outer: TextStyle): TextStyle {
  return {
    font: typeof node.font === 'string' ? node.font : outer.font,
    bold: typeof node.bold === 'boolean' ? node.bold : outer.bold,
    italics: typeof node.italics === 'boolean' ? node.italics : outer.italics,
  };
}

// A word longer than this may break anywhere: the writer sizes a column that is not given a width by
// its longest word, so one long unbroken word would push the column past the page's edge. Shorter
// words wrap whole, as words do.
const LONG_WORD = 20;
const LONG_WORDS = new RegExp(`(\\S{${LONG_WORD + 1},})`, 'u');

type Inline = string | { text: string; wordBreak: 'break-all' };

/** Whether the text holds a word the writer is let break between letters. */
export function hasLongWord(text: string): boolean {
  return LONG_WORDS.test(text);
}

/** The text, or its runs with every long word in a run of its own that may break between letters. */
function breakable(text: string): string | Inline[] {
  if (!LONG_WORDS.test(text)) return text;
  return text
    .split(LONG_WORDS)
    .filter((part) => part !== '')
    .map((part) => (LONG_WORDS.test(part) ? { text: part, wordBreak: 'break-all' as const } : part));
}

/**
 * The node with every text it draws brought within the face that draws it, and its long words
 * made breakable.
 */
function coverNode(node: unknown, outer: TextStyle, cover: Cover): unknown {
  if (typeof node === 'string') {
    const text = breakable(cover(node, outer));
    return typeof text === 'string' ? text : { text };
  }
  if (Array.isArray(node)) return node.map((item) => coverNode(item, outer, cover));
  if (node === null || typeof node !== 'object') return node;
  const source = node as Record<string, unknown>;
  const style = styleOf(source, outer);
  const out: Record<string, unknown> = { ...source };
  if (typeof source.text === 'string') out.text = breakable(cover(source.text, style));
  else if (Array.isArray(source.text)) {
    out.text = source.text.flatMap((inline: unknown) => {
      if (typeof inline !== 'string') return [coverNode(inline, style, cover)];
      const text = breakable(cover(inline, style));
      return typeof text === 'string' ? [text] : text;
    });
  }
  for (const key of ['stack', 'columns', 'ul', 'ol'] as const) {
    if (Array.isArray(source[key])) out[key] = (source[key] as unknown[]).map((item) => coverNode(item, style, cover));
  }
  const table = source.table as { body?: unknown[][] } | undefined;
  if (table && Array.isArray(table.body)) {
    out.table = { ...table, body: table.body.map((row) => row.map((cell) => coverNode(cell, style, cover))) };
  }
  return out;
}

type PageBlock = (...args: unknown[]) => unknown;

async function prepared(doc: TDocumentDefinitions, theme: PdfTheme): Promise<TDocumentDefinitions> {
  registerTheme(pdfWriter(), theme);
  const [normal, bold] = await Promise.all([faceCover(theme, theme.normal), faceCover(theme, theme.bold)]);
  const cover: Cover = (text, style) => {
    if (style.italics || style.font === 'Helvetica') return withinFace(text, WIN_ANSI);
    if (style.font !== theme.font) return text;
    return withinFace(text, style.bold ? bold : normal);
  };
  const base: TextStyle = { font: theme.font, bold: false, italics: false };
  const defaultStyle = { font: theme.font, fontSize: 12, color: 'black', ...doc.defaultStyle };
  const root = styleOf(defaultStyle as Record<string, unknown>, base);
  const coverBlock = (block: unknown) =>
    typeof block === 'function' ? (...args: unknown[]) => coverNode((block as PageBlock)(...args), root, cover) : coverNode(block, root, cover);
  return {
    ...doc,
    defaultStyle,
    content: coverNode(doc.content, root, cover) as TDocumentDefinitions['content'],
    ...(doc.header ? { header: coverBlock(doc.header) as TDocumentDefinitions['header'] } : {}),
    ...(doc.footer ? { footer: coverBlock(doc.footer) as TDocumentDefinitions['footer'] } : {}),
  };
}

/** Writes the document in the theme's faces and answers its bytes. */
export async function writePdf(doc: TDocumentDefinitions, theme: PdfTheme): Promise<Uint8Array> {
  const ready = await prepared(doc, theme);
  const bytes = await pdfWriter().createPdf(ready).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Lays the document out in the theme's faces without writing it: for a document made only to be
 * measured (its `pageBreakBefore` sees where every node landed). Fails with what the layout throws.
 */
export async function layOutPdf(doc: TDocumentDefinitions, theme: PdfTheme): Promise<void> {
  const ready = await prepared(doc, theme);
  await pdfWriter().createPdf(ready).getStream();
}
