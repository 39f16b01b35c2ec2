// The PDF writer every document shares: pdfmake, fetched on the first document so it stays out of the
// first screen's download, with the app's own font files put into its virtual file system and every
// remote fetch refused (a document never reaches outside the app while it is made).
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import nunitoBoldUrl from '@fontsource/nunito/files/nunito-latin-700-normal.woff?url';
import nunitoRegularUrl from '@fontsource/nunito/files/nunito-latin-400-normal.woff?url';
import robotoBoldUrl from '@fontsource/roboto/files/roboto-latin-700-normal.woff?url';
import robotoRegularUrl from '@fontsource/roboto/files/roboto-latin-400-normal.woff?url';
import { bytesToBase64 } from '../platform/files';

export type { Content, TDocumentDefinitions };

/** The font families the documents are set in: Roboto for receipts, Nunito for reports. */
export type FontFamilyName = 'Roboto' | 'Nunito';

/**
 * The faces a document is set in. A face the app could not load is the standard Helvetica face, so a
 * family without its files sets bold text in the regular face; `HELVETICA_THEME` is the writer's own
 * standard family with its real bold.
 */
export interface PdfTheme {
  /** The family's name in the writer's font table (the document's default font). */
  readonly font: string;
  /** The regular face's file in the virtual file system, or "Helvetica". */
  readonly normal: string;
  /** The bold face's file in the virtual file system, or "Helvetica" / "Helvetica-Bold". */
  readonly bold: string;
}

/** The writer's standard faces: Helvetica, Helvetica-Bold and Helvetica-Oblique, none embedded. */
export const HELVETICA_THEME: PdfTheme = { font: 'Helvetica', normal: 'Helvetica', bold: 'Helvetica-Bold' };

/** A4 portrait in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;

// The font step always ends: a face that has not arrived by then counts as missing.
export const FONT_TIME_OUT_MS = 8000;

const FACE_URLS: Record<FontFamilyName, { regular: string; bold: string }> = {
  Roboto: { regular: robotoRegularUrl, bold: robotoBoldUrl },
  Nunito: { regular: nunitoRegularUrl, bold: nunitoBoldUrl },
};

/** Where a face's bytes come from: the app's own origin; tests read the files from disk. */
export type FontSource = (url: string, signal: AbortSignal) => Promise<Uint8Array | null>;

const fetchFromApp: FontSource = async (url, signal) => {
  // Only the app's own files: a font address is never taken from outside.
  const address = new URL(url, window.location.href);
  if (address.origin !== window.location.origin) return null;
  const answer = await fetch(address, { signal, credentials: 'same-origin' });
  if (!answer.ok) return null;
  return new Uint8Array(await answer.arrayBuffer());
};

let fontSource: FontSource = fetchFromApp;

/** Tests: replaces where font files are read from, and forgets the faces loaded so far. */
export function installFontSource(source: FontSource): void {
  fontSource = source;
  faceBytes.clear();
  themes.clear();
  registered.clear();
}

// A development server answers a missing file with the HTML page, so the bytes must look like a font.
function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
  return tag === 'wOFF' || tag === 'OTTO' || tag === 'true' || (bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0);
}

// Loaded faces by file name, kept for the whole run: the files never change while the app runs.
const faceBytes = new Map<string, Uint8Array>();
const themes = new Map<FontFamilyName, Promise<PdfTheme>>();

function fileName(family: FontFamilyName, face: 'Regular' | 'Bold'): string {
  return `${family}-${face}.woff`;
}

async function loadFace(url: string, name: string, signal: AbortSignal): Promise<string> {
  try {
    const bytes = await fontSource(url, signal);
    if (!bytes || !looksLikeFont(bytes)) return 'Helvetica';
    faceBytes.set(name, bytes);
    return name;
  } catch {
    return 'Helvetica';
  }
}

function withTimeOut<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, fallback: T): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => {
      abort.abort();
      resolve(fallback);
    }, ms);
    work(abort.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/**
 * The family's regular face, then its bold face, from the app's own files. Never fails and always
 * ends: a face that cannot be had within the time-out is Helvetica. Asked once per run and family.
 */
export function loadPdfFonts(family: FontFamilyName): Promise<PdfTheme> {
  let theme = themes.get(family);
  if (!theme) {
    const urls = FACE_URLS[family];
    const missing: PdfTheme = { font: family, normal: 'Helvetica', bold: 'Helvetica' };
    theme = withTimeOut(
      async (signal) => {
        const normal = await loadFace(urls.regular, fileName(family, 'Regular'), signal);
        const bold = await loadFace(urls.bold, fileName(family, 'Bold'), signal);
        return { font: family, normal, bold };
      },
      FONT_TIME_OUT_MS,
      missing,
    );
    themes.set(family, theme);
    // A family that came back without its files is asked again next time (a slow start, a lost file).
    void theme.then((t) => {
      if (t.normal === 'Helvetica' || t.bold === 'Helvetica') themes.delete(family);
    });
  }
  return theme;
}

// The part of pdfmake's browser build that the documents use.
interface PdfMake {
  addFontContainer(container: unknown): void;
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array>; getStream(): Promise<unknown> };
}

let writer: Promise<PdfMake> | null = null;
// Face files already in the writer's virtual file system.
const registered = new Set<string>();

function unwrap<T>(module: unknown): T {
  const m = module as { default?: T };
  return (m.default ?? module) as T;
}

async function loadWriter(): Promise<PdfMake> {
  const [pdfMakeModule, helveticaModule] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]);
  const pdfMake = unwrap<PdfMake>(pdfMakeModule);
  pdfMake.addFontContainer(unwrap(helveticaModule));
  pdfMake.setFonts({
    Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' },
  });
  pdfMake.setUrlAccessPolicy(() => false);
  return pdfMake;
}

/** The writer, fetched once; a failed fetch (no connection while the app updates) is tried again later. */
function pdfWriter(): Promise<PdfMake> {
  writer ??= loadWriter().catch((error: unknown) => {
    writer = null;
    throw error;
  });
  return writer;
}

function registerTheme(pdfMake: PdfMake, theme: PdfTheme): void {
  const files: Record<string, string> = {};
  for (const face of [theme.normal, theme.bold]) {
    const bytes = faceBytes.get(face);
    if (bytes && !registered.has(face)) files[face] = bytesToBase64(bytes);
  }
  if (Object.keys(files).length > 0) {
    pdfMake.addVirtualFileSystem(files);
    for (const face of Object.keys(files)) registered.add(face);
  }
  // The italic text of every document is the standard oblique face: none of the families has its own.
  pdfMake.addFonts({
    [theme.font]: {
      normal: theme.normal,
      bold: theme.bold,
      italics: 'Helvetica-Oblique',
      bolditalics: 'Helvetica-BoldOblique',
    },
  });
}

/** Writes the document in the theme's faces and answers its bytes. */
export async function makePdf(doc: TDocumentDefinitions, theme: PdfTheme): Promise<Uint8Array> {
  const pdfMake = await pdfWriter();
  registerTheme(pdfMake, theme);
  const bytes = await pdfMake.createPdf({ ...doc, defaultStyle: { font: theme.font, fontSize: 12, color: 'black', ...doc.defaultStyle } }).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Lays the document out in the theme's faces without writing it: for a document made only to be
 * measured (its `pageBreakBefore` sees where every node landed). Fails with what the layout throws.
 */
export async function layOutPdf(doc: TDocumentDefinitions, theme: PdfTheme): Promise<void> {
  const pdfMake = await pdfWriter();
  registerTheme(pdfMake, theme);
  await pdfMake.createPdf({ ...doc, defaultStyle: { font: theme.font, fontSize: 12, color: 'black', ...doc.defaultStyle } }).getStream();
}
