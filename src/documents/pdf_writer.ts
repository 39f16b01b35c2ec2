// The PDF writer every document shares, as the page sees it. pdfmake runs in a worker (pdf_worker.ts),
// fetched ahead once a screen that prints is open, so neither its download nor its work lands on the
// page's thread; the page loads the app's own font files and hands them over with each document.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import nunitoBoldUrl from '@fontsource/nunito/files/nunito-latin-700-normal.woff?url';
import nunitoRegularUrl from '@fontsource/nunito/files/nunito-latin-400-normal.woff?url';
import robotoBoldUrl from '@fontsource/roboto/files/roboto-latin-700-normal.woff?url';
import robotoRegularUrl from '@fontsource/roboto/files/roboto-latin-400-normal.woff?url';
import type { PdfAnswer, PdfJob, PdfRequest } from './pdf_jobs';
import { A4, facesMissing, HELVETICA_THEME, type FontFamilyName, type PdfTheme } from './pdf_page';

export type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
export { A4, facesMissing, HELVETICA_THEME, type FontFamilyName, type PdfTheme };

// ---- Fonts ----------------------------------------------------------------------------------------

// The font step always ends: when the faces have not arrived by then, the step has failed.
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
let fontTimeOutMs = FONT_TIME_OUT_MS;
const themes = new Map<FontFamilyName, Promise<PdfTheme>>();

/** Tests: replaces where font files are read from (and the step's time-out), and forgets the faces loaded so far. */
export function installFontSource(source: FontSource, timeOutMs = FONT_TIME_OUT_MS): void {
  fontSource = source;
  fontTimeOutMs = timeOutMs;
  themes.clear();
}

// A development server answers a missing file with the HTML page, so the bytes must look like a font.
function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
  return tag === 'wOFF' || tag === 'OTTO' || tag === 'true' || (bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0);
}

/** The face's file name and bytes, or null when it cannot be had. */
async function loadFace(url: string, name: string, signal: AbortSignal): Promise<{ name: string; bytes: Uint8Array } | null> {
  try {
    const bytes = await fontSource(url, signal);
    return bytes && looksLikeFont(bytes) ? { name, bytes } : null;
  } catch {
    return null;
  }
}

function withTimeOut<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`The PDF fonts did not arrive within ${ms / 1000} s`));
    }, ms);
    work(abort.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The family's regular face, then its bold face, from the app's own files: a face that cannot be had
 * is Helvetica. Fails when the step does not end within the time-out (the caller then sets the
 * document in `HELVETICA_THEME`). Asked once per run and family while it keeps both faces.
 */
export function loadPdfFonts(family: FontFamilyName): Promise<PdfTheme> {
  let theme = themes.get(family);
  if (!theme) {
    const urls = FACE_URLS[family];
    theme = withTimeOut(async (signal) => {
      const normal = await loadFace(urls.regular, `${family}-Regular.woff`, signal);
      const bold = await loadFace(urls.bold, `${family}-Bold.woff`, signal);
      const files: Record<string, Uint8Array> = {};
      for (const face of [normal, bold]) if (face) files[face.name] = face.bytes;
      return { ...facesMissing(family), normal: normal?.name ?? 'Helvetica', bold: bold?.name ?? 'Helvetica', files };
    }, fontTimeOutMs);
    themes.set(family, theme);
    // A family without both its files is asked again next time (a slow start, a lost file).
    theme.then(
      (t) => {
        if (t.normal === 'Helvetica' || t.bold === 'Helvetica') themes.delete(family);
      },
      () => themes.delete(family),
    );
  }
  return theme;
}

// ---- The worker -----------------------------------------------------------------------------------

/** The part of a Worker the writer uses; tests stand in for it. */
export interface PdfWorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: PdfRequest): void;
  terminate(): void;
}

export type PdfWorkerFactory = () => PdfWorkerLike;

const realWorker: PdfWorkerFactory | null =
  typeof Worker === 'function' ? () => new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module', name: 'pdf' }) : null;

let workerFactory: PdfWorkerFactory | null = realWorker;

interface Waiting {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** One worker and the documents it is writing. A worker that fails is dropped; the next asks anew. */
class PdfWorkerClient {
  private readonly worker: PdfWorkerLike;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** Settles once the worker's code has arrived and run. */
  readonly ready: Promise<void>;
  private failed = false;

  constructor(make: PdfWorkerFactory, private readonly onFailed: (client: PdfWorkerClient) => void) {
    let arrived = () => {};
    let lost: (error: Error) => void = () => {};
    this.ready = new Promise<void>((resolve, reject) => {
      arrived = resolve;
      lost = reject;
    });
    // Nobody may be waiting yet: a failed prefetch is told to the first document instead.
    this.ready.catch(() => {});
    this.worker = make();
    this.worker.onmessage = (event: MessageEvent) => {
      const answer = event.data as PdfAnswer | { ready: true };
      if ('ready' in answer) {
        arrived();
        return;
      }
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      if ('bytes' in answer) waiting.resolve(answer.bytes);
      else waiting.reject(new Error(answer.error));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      const text = event.message || 'The PDF writer could not be loaded';
      this.fail(new Error(text));
      lost(new Error(text));
    };
  }

  private fail(error: Error): void {
    if (this.failed) return;
    this.failed = true;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
    this.worker.terminate();
    this.onFailed(this);
  }

  async run(job: PdfJob, theme: PdfTheme): Promise<Uint8Array> {
    await this.ready;
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ id, job, theme });
      } catch (error) {
        // A job that cannot be copied across (it holds a function): only this document fails.
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

let client: PdfWorkerClient | null = null;

function pdfWorker(make: PdfWorkerFactory): PdfWorkerClient {
  client ??= new PdfWorkerClient(make, (failed) => {
    if (client === failed) client = null;
  });
  return client;
}

/** Tests: the worker to write documents in, or null to write them on this thread. */
export function installPdfWorker(factory: PdfWorkerFactory | null): void {
  client = null;
  workerFactory = factory;
}

// A document that could not be made is told as the app tells its own failures ("Exception: ..."),
// whichever thread wrote it.
function pdfFailure(error: unknown): Error {
  const failure = new Error(error instanceof Error ? error.message : String(error));
  failure.name = 'Exception';
  return failure;
}

/** Writes the job's document in the theme's faces, in the worker where there is one. */
export async function runPdfJob(job: PdfJob, theme: PdfTheme): Promise<Uint8Array> {
  try {
    if (workerFactory) return await pdfWorker(workerFactory).run(job, theme);
    const { renderPdfJob } = await import('./pdf_jobs');
    return await renderPdfJob(job, theme);
  } catch (error) {
    throw pdfFailure(error);
  }
}

/** Writes a document given whole (one without functions) and answers its bytes. */
export function makePdf(doc: TDocumentDefinitions, theme: PdfTheme): Promise<Uint8Array> {
  return runPdfJob({ kind: 'document', doc }, theme);
}

/**
 * Fetches the writer's code ahead, once the phone has nothing else to do: called by the screens that
 * print or share a PDF as they open, never by the sign-in or the first screen. A document asked for
 * before the code has arrived waits for it.
 */
export function preparePdfWriter(): void {
  const make = workerFactory;
  if (!make || client) return;
  const start = () => {
    if (workerFactory === make) pdfWorker(make);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
