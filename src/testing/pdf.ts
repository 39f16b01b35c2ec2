// Tests: PDF fonts read from the package files on disk, and a PDF read back with pdfjs-dist as its
// pages' size, text and fonts.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { installImageDecoder } from '../documents/logo';
import { answerPdfRequest, type PdfRequest } from '../documents/pdf_jobs';
import { installFontSource, installPdfWorker, type FontSource, type PdfWorkerLike } from '../documents/pdf_writer';

// Through a variable: the build tool rewrites `new URL('…', import.meta.url)` as an asset address.
const here = import.meta.url;
const root = new URL('../../', here);

/**
 * The app's font files, read from node_modules; `missing` names faces that cannot be had, and each file
 * arrives once `gate` settles. Answers the list of files asked for, which grows as they are asked.
 */
export function installDiskFonts(missing: readonly string[] = [], gate?: Promise<void>): string[] {
  const asked: string[] = [];
  const source: FontSource = async (url) => {
    const file = url.split(/[?#]/)[0]!.split('/').pop()!;
    asked.push(file);
    await gate;
    if (missing.some((m) => file.includes(m))) return null;
    const family = file.split('-')[0]!;
    return new Uint8Array(readFileSync(new URL(`node_modules/@fontsource/${family}/files/${file}`, root)));
  };
  installFontSource(source);
  return asked;
}

/** No font file can be had (as without a connection). */
export function installNoFonts(): void {
  installFontSource(async () => null);
}

/**
 * A stand-in for the PDF worker, since the tests' DOM has no Worker: every message crosses as the
 * browser copies it (structured clone, so a job holding a function fails as it would), the same
 * request handler answers, and `broken` makes the worker's code fail to load. Answers the requests sent.
 */
export function installCopyingPdfWorker(options: { broken?: boolean } = {}): PdfRequest[] {
  const sent: PdfRequest[] = [];
  installPdfWorker(() => {
    const worker: PdfWorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        const copy = structuredClone(message);
        sent.push(copy);
        void answerPdfRequest(copy).then((answer) => worker.onmessage?.({ data: structuredClone(answer) } as MessageEvent));
      },
      terminate() {
        worker.onmessage = null;
      },
    };
    setTimeout(() => {
      if (options.broken) worker.onerror?.({ message: '' } as ErrorEvent);
      else worker.onmessage?.({ data: { ready: true } } as MessageEvent);
    }, 0);
    return worker;
  });
  return sent;
}

export interface PdfLine {
  readonly text: string;
  /** The font's base name without its subset tag: "Roboto-Bold", "Helvetica-Oblique". */
  readonly font: string;
  readonly size: number;
  readonly x: number;
  /** Distance from the page's top. */
  readonly y: number;
  /** The run's width in points. */
  readonly width: number;
}

export interface ReadPdf {
  readonly pageCount: number;
  /** Width and height of each page in points. */
  readonly pageSizes: [number, number][];
  /** The text runs of every page in reading order, blank runs left out. */
  readonly pages: PdfLine[][];
  /** All texts of all pages. */
  readonly texts: string[];
  /** The font a text is set in (the first run holding exactly that text). */
  fontOf(text: string): string | undefined;
}

const standardFontDataUrl = new URL('node_modules/pdfjs-dist/standard_fonts/', root).pathname;

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl, isEvalSupported: false }).promise;
  const pageSizes: [number, number][] = [];
  const pages: PdfLine[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , width, height] = page.view as [number, number, number, number];
    pageSizes.push([width, height]);
    const content = await page.getTextContent();
    await page.getOperatorList();
    const lines: PdfLine[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const font = page.commonObjs.get(item.fontName) as { name?: string } | undefined;
      const name = (font?.name ?? item.fontName).replace(/^[A-Z]{6}\+/, '');
      const [, , , d, e, f] = item.transform as number[];
      lines.push({ text: item.str, font: name, size: Math.round(Math.abs(d!) * 100) / 100, x: e!, y: height - f!, width: item.width });
    }
    pages.push(lines);
  }
  await doc.destroy();
  const texts = pages.flat().map((l) => l.text);
  return {
    pageCount: doc.numPages,
    pageSizes,
    pages,
    texts,
    fontOf: (text) => pages.flat().find((l) => l.text === text)?.font,
  };
}

/** A 4 × 2 pixel PNG: a logo small enough to read in a test. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4o6QERwzIHABz6giB6pZQ+wAAAABJRU5ErkJggg==';

export function tinyPngBytes(): Uint8Array {
  return Uint8Array.from(atob(TINY_PNG_BASE64), (c) => c.charCodeAt(0));
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** jsdom cannot decode pictures: PNG bytes decode as the tiny PNG, anything else is not a picture. */
export function installPngDecoder(): void {
  installImageDecoder(async (bytes) =>
    PNG_SIGNATURE.every((b, i) => bytes[i] === b) ? { dataUrl: `data:image/png;base64,${TINY_PNG_BASE64}`, width: 4, height: 2 } : null,
  );
}
