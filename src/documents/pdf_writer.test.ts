import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDiskFonts, installNoFonts, readPdf } from '../testing/pdf';
import { facesMissing, FONT_TIME_OUT_MS, HELVETICA_THEME, installFontSource, loadPdfFonts, makePdf } from './pdf_writer';

const doc = (extra: object = {}) => ({
  pageSize: 'A4' as const,
  content: [{ text: 'Plain line' }, { text: 'Bold line', bold: true }, { text: 'Slanted line', italics: true }],
  ...extra,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the PDF writer', () => {
  it.each([
    ['Roboto', 'Roboto-Regular', 'Roboto-Bold'],
    ['Nunito', 'Nunito-Regular', 'Nunito-Bold'],
  ] as const)('sets a %s document in the app’s own faces, italics in Helvetica-Oblique, on A4', async (family, regular, bold) => {
    installDiskFonts();
    const pdf = await readPdf(await makePdf(doc(), await loadPdfFonts(family)));
    expect(pdf.pageSizes).toEqual([[595.28, 841.89]]);
    expect(pdf.texts).toEqual(['Plain line', 'Bold line', 'Slanted line']);
    expect(pdf.fontOf('Plain line')).toBe(regular);
    expect(pdf.fontOf('Bold line')).toBe(bold);
    expect(pdf.fontOf('Slanted line')).toBe('Helvetica-Oblique');
  });

  it.each([
    ['no face can be had', [] as string[], 'Helvetica', 'Helvetica'],
    ['the bold face is missing', ['700'], 'Roboto-Regular', 'Helvetica'],
    ['the regular face is missing', ['400'], 'Helvetica', 'Roboto-Bold'],
  ])('falls back to Helvetica where %s', async (_case, missing, regular, bold) => {
    if (missing.length === 0) installNoFonts();
    else installDiskFonts(missing);
    const pdf = await readPdf(await makePdf(doc(), await loadPdfFonts('Roboto')));
    expect(pdf.fontOf('Plain line')).toBe(regular);
    expect(pdf.fontOf('Bold line')).toBe(bold);
  });

  it('takes bytes that are not a font (a page instead of the file) as a missing face', async () => {
    installFontSource(async () => new TextEncoder().encode('<!doctype html><html></html>'));
    expect(await loadPdfFonts('Roboto')).toEqual(facesMissing('Roboto'));
  });

  it('fails the font step at its time-out when a file never arrives, and asks again the next time', async () => {
    vi.useFakeTimers();
    installFontSource(() => new Promise(() => undefined));
    const theme = loadPdfFonts('Nunito');
    const failed = expect(theme).rejects.toThrow(/did not arrive/);
    await vi.advanceTimersByTimeAsync(FONT_TIME_OUT_MS);
    await failed;
    const again = loadPdfFonts('Nunito');
    expect(again).not.toBe(theme);
    void again.catch(() => {});
  });

  it('keeps the loaded faces for the run: a second document asks for no file', async () => {
    const asked = installDiskFonts();
    await loadPdfFonts('Roboto');
    const pdf = await readPdf(await makePdf(doc(), await loadPdfFonts('Roboto')));
    expect(pdf.fontOf('Bold line')).toBe('Roboto-Bold');
    expect(asked).toEqual(['roboto-latin-400-normal.woff', 'roboto-latin-700-normal.woff']);
  });

  it('uses the standard Helvetica faces, Helvetica-Bold for bold, in the Helvetica theme', async () => {
    const pdf = await readPdf(await makePdf(doc(), HELVETICA_THEME));
    expect(pdf.fontOf('Plain line')).toBe('Helvetica');
    expect(pdf.fontOf('Bold line')).toBe('Helvetica-Bold');
  });

  it('refuses to fetch a remote picture named in a document', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(makePdf(doc({ content: [{ image: 'logo', width: 50 }], images: { logo: 'https://example.com/logo.png' } }), HELVETICA_THEME)).rejects.toThrow(
      /denied/i,
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
