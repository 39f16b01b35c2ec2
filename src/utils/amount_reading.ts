// How every amount field reads what was typed. Number() and parseFloat() take "Infinity", "1e5",
// "0x10" and "12abc" (as 12); none of those is an amount a shopkeeper typed.

const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The amount written in `text` (blanks around it allowed), or null when it is not a plain decimal. */
export function readAmount(text: string): number | null {
  const t = text.trim();
  if (!PLAIN_DECIMAL.test(t)) return null;
  const value = Number(t);
  // Hundreds of digits overflow to Infinity.
  return Number.isFinite(value) ? value : null;
}
