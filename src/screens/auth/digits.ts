// Input filter of the number and PIN fields: what cannot be typed never reaches the field.

/** The digits of `text`, at most `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}
