// The start of an answer's text form, masked, for a log line: a catalogue answer holds a thousand
// products, and the line keeps only its first few hundred characters.
import { jsonText } from '../../models/dart_text';
import { isSecretKey, MASK } from '../../platform/log';

interface Text {
  s: string;
}

/** Appends the value's masked text form, stopping once the text reaches `limit`; true when it stopped. */
function write(value: unknown, out: Text, limit: number): boolean {
  if (Array.isArray(value)) {
    out.s += '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.s += ', ';
      if (write(value[i], out, limit) || out.s.length >= limit) return true;
    }
    out.s += ']';
    return false;
  }
  if (typeof value === 'object' && value !== null) {
    out.s += '{';
    let first = true;
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      // The masked copy is built by assignment, which makes no own "__proto__" member.
      if (k === '__proto__') continue;
      if (!first) out.s += ', ';
      first = false;
      out.s += `${k}: `;
      if (isSecretKey(k) && v !== null && v !== undefined && typeof v !== 'boolean') out.s += MASK;
      else if (write(v, out, limit)) return true;
      if (out.s.length >= limit) return true;
    }
    out.s += '}';
    return false;
  }
  out.s += jsonText(value);
  return out.s.length >= limit;
}

/** The first `limit` characters of jsonText(maskSecrets(value)), building no more of it than that. */
export function maskedTextStart(value: unknown, limit: number): string {
  const out: Text = { s: '' };
  write(value, out, limit);
  return out.s.slice(0, limit);
}
