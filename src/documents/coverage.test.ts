import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CodePoints, faceCoverage, WIN_ANSI, withinFace } from './coverage';

// Through a variable: the build tool rewrites `new URL('…', import.meta.url)` as an asset address.
const here = import.meta.url;
const robotoFile = () => new Uint8Array(readFileSync(new URL('../../node_modules/@fontsource/roboto/files/roboto-latin-400-normal.woff', here)));

describe('what a face draws', () => {
  it('reads the characters of a WOFF face from its own character map', async () => {
    const roboto = await faceCoverage(robotoFile());
    expect(['A', 'z', 'é', '€', '—', '\uFFFD'].map((c) => roboto.has(c.codePointAt(0)!))).toEqual([true, true, true, true, true, true]);
    expect(['Ж', 'Ł', '李', '😀'].map((c) => roboto.has(c.codePointAt(0)!))).toEqual([false, false, false, false]);
  });

  it('takes a file it cannot read as a face that draws nothing', async () => {
    expect((await faceCoverage(new TextEncoder().encode('<!doctype html> not a font at all'))).has(65)).toBe(false);
  });

  it.each([
    ['plain text as it is', 'Duka la Mama Asha', 'Duka la Mama Asha'],
    ['line breaks and tabs as layout', 'Karibu\ntena\t!', 'Karibu\ntena\t!'],
    ['each letter the face lacks as "?"', 'Łódź 李', '?ód? ?'],
    ['an emoji with its skin tone and joiners as one "?"', 'Hi 👩🏽‍💻 👍', 'Hi ? ?'],
    ['a letter with a combining mark it has composed', 'Jose\u0301', 'José'],
    ['the Windows letters of WinAnsi', '€ Š œ “x”', '€ Š œ “x”'],
  ])('writes %s in WinAnsi', (_case, text, drawn) => {
    expect(withinFace(text, WIN_ANSI)).toBe(drawn);
  });

  it('stands in with the replacement character where the face has it', () => {
    const face = CodePoints.of([[0x20, 0x7e], [0xfffd, 0xfffd]]);
    expect(withinFace('Asha 😀', face)).toBe('Asha \uFFFD');
  });
});
