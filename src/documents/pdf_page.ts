// What every document and both sides of the writer share: the page size and the faces a document is
// set in. No code of the writer itself, so the screens may import it freely.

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
  /** The regular face's file name, or "Helvetica". */
  readonly normal: string;
  /** The bold face's file name, or "Helvetica" / "Helvetica-Bold". */
  readonly bold: string;
  /** The bytes of the face files named above; none for the standard faces. */
  readonly files: Readonly<Record<string, Uint8Array>>;
}

/** The writer's default theme: Helvetica, Helvetica-Bold and Helvetica-Oblique, none embedded. */
export const HELVETICA_THEME: PdfTheme = { font: 'Helvetica', normal: 'Helvetica', bold: 'Helvetica-Bold', files: {} };

/** The family with neither of its faces: both are the standard Helvetica face. */
export function facesMissing(family: FontFamilyName): PdfTheme {
  return { font: family, normal: 'Helvetica', bold: 'Helvetica', files: {} };
}

/** A4 portrait in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
