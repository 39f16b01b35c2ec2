// Which characters a face can draw, and texts brought within them: a letter of another script or an
// emoji that the face lacks would print as an empty box (an embedded face) or as garbage over its
// neighbours (a standard face, whose one encoding is WinAnsi). Such a character becomes one visible
// stand-in per user-perceived character instead.

/** Code points as sorted, non-overlapping inclusive ranges. */
export class CodePoints {
  private constructor(private readonly ranges: Uint32Array) {}

  static of(pairs: readonly (readonly [number, number])[]): CodePoints {
    const sorted = [...pairs].sort((a, b) => a[0] - b[0]);
    const merged: number[] = [];
    for (const [start, end] of sorted) {
      const last = merged.length - 1;
      if (last >= 0 && start <= merged[last]! + 1) merged[last] = Math.max(merged[last]!, end);
      else merged.push(start, end);
    }
    return new CodePoints(Uint32Array.from(merged));
  }

  has(codePoint: number): boolean {
    let low = 0;
    let high = this.ranges.length / 2 - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (codePoint < this.ranges[2 * mid]!) high = mid - 1;
      else if (codePoint > this.ranges[2 * mid + 1]!) low = mid + 1;
      else return true;
    }
    return false;
  }
}

// WinAnsi: printable ASCII, Latin-1 from the no-break space on, and the 27 letters and signs Windows-1252
// puts between 0x80 and 0x9F.
const WIN_ANSI_EXTRA = [
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018, 0x2019, 0x201c,
  0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
];

/** What the standard faces (Helvetica and its bold and oblique) draw. */
export const WIN_ANSI = CodePoints.of([[0x20, 0x7e], [0xa0, 0xff], ...WIN_ANSI_EXTRA.map((c) => [c, c] as const)]);

// ---- Reading a face's character map ---------------------------------------------------------------

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Response(bytes as Uint8Array<ArrayBuffer>).body!.pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The face's "cmap" table, from a TrueType/OpenType file or a WOFF one; null when there is none. */
async function cmapTable(file: Uint8Array): Promise<DataView | null> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const woff = view.getUint32(0) === 0x774f4646; // "wOFF"
  const count = view.getUint16(woff ? 12 : 4);
  for (let i = 0; i < count; i++) {
    const at = woff ? 44 + 20 * i : 12 + 16 * i;
    if (view.getUint32(at) !== 0x636d6170) continue; // "cmap"
    if (!woff) return new DataView(file.buffer, file.byteOffset + view.getUint32(at + 8), view.getUint32(at + 12));
    const offset = view.getUint32(at + 4);
    const stored = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    const raw = file.subarray(offset, offset + stored);
    const table = stored < length ? await inflate(raw) : raw;
    return new DataView(table.buffer, table.byteOffset, table.byteLength);
  }
  return null;
}

function format4(t: DataView, at: number): [number, number][] {
  const segments = t.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  const out: [number, number][] = [];
  for (let s = 0; s < segments; s++) {
    const start = t.getUint16(starts + 2 * s);
    const end = t.getUint16(ends + 2 * s);
    const delta = t.getUint16(deltas + 2 * s);
    const rangeAt = rangeOffsets + 2 * s;
    const rangeOffset = t.getUint16(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : t.getUint16(rangeAt + rangeOffset + 2 * (c - start));
      if (glyph !== 0) out.push([c, c]);
    }
  }
  return out;
}

function format12(t: DataView, at: number): [number, number][] {
  const groups = t.getUint32(at + 12);
  const out: [number, number][] = [];
  for (let g = 0; g < groups; g++) {
    const first = at + 16 + 12 * g;
    out.push([t.getUint32(first), t.getUint32(first + 4)]);
  }
  return out;
}

/** The characters the face file maps to a glyph; none for a file that cannot be read. */
export async function faceCoverage(file: Uint8Array): Promise<CodePoints> {
  try {
    const t = await cmapTable(file);
    if (!t) return CodePoints.of([]);
    let best: { at: number; format: number } | null = null;
    for (let i = 0; i < t.getUint16(2); i++) {
      const at = t.getUint32(4 + 8 * i + 4);
      const format = t.getUint16(at);
      if (format === 12) best = { at, format };
      else if (format === 4 && best?.format !== 12) best = { at, format };
    }
    if (!best) return CodePoints.of([]);
    return CodePoints.of(best.format === 12 ? format12(t, best.at) : format4(t, best.at));
  } catch {
    return CodePoints.of([]);
  }
}

// ---- Texts ------------------------------------------------------------------------------------------

const REPLACEMENT = 0xfffd;
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : null;

function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

// Line breaks and tabs are layout, not glyphs.
const isLayout = (c: number) => c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The text with every character the face cannot draw (a letter with all its marks, an emoji with its
 * modifiers) as one stand-in: the replacement character where the face has it, else "?".
 */
export function withinFace(text: string, face: CodePoints): string {
  let plain = true;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (!isLayout(c) && !face.has(c)) {
      plain = false;
      break;
    }
  }
  if (plain) return text;
  const standIn = face.has(REPLACEMENT) ? String.fromCodePoint(REPLACEMENT) : '?';
  return graphemes(text.normalize('NFC'))
    .map((g) => (Array.from(g).every((ch) => isLayout(ch.codePointAt(0)!) || face.has(ch.codePointAt(0)!)) ? g : standIn))
    .join('');
}
