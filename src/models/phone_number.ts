// Tanzanian mobile numbers in their three forms: the local ten digits people type ("0712345678"),
// the international digits sign-in and registration send ("255712345678"), and the "+255" form the
// one-time-code screen shows. Every form and screen that reads or writes a number uses these.

/** Ten digits starting with 07 or 06, the whole text: what the sign-in, user and customer forms accept. */
const MOBILE_PATTERN = /^(?:07|06)\d{8}$/;

const TEN_DIGITS = /^\d{10}$/;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** "255" followed by the nine-digit subscriber number, as sign-in and registration send it. */
export function normalizePhoneNumber(text: string): string {
  let digits = digitsOf(text);
  if (digits.length > 9) {
    if (digits.startsWith('255')) return digits;
    digits = digits.slice(-9);
  } else if (digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  return `255${digits}`;
}

/** "+255" followed by the subscriber number, from the local or the international form. */
export function formatPhoneForDisplay(text: string): string {
  let digits = digitsOf(text);
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits.startsWith('255')) digits = digits.slice(3);
  return `+255${digits}`;
}

/** The local ten-digit form, "0" and the subscriber number's last nine digits: "255712345678" → "0712345678". */
export function localPhoneNumber(text: string): string {
  return `0${normalizePhoneNumber(text).slice(3).slice(-9)}`;
}

/** The registration field's text as typed, in the international form: "0…" → "255…", "+255…" → "255…". */
export function registrationPhoneNumber(text: string): string {
  if (text.startsWith('255')) return text;
  if (text.startsWith('0')) return `255${text.slice(1)}`;
  if (text.startsWith('+')) return text.slice(1);
  return `255${text}`;
}

/** Whether the whole text is ten digits starting with 07 or 06. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** Whether the whole text is exactly ten digits (the forgotten-PIN form's looser test). */
export function isTenDigits(text: string): boolean {
  return TEN_DIGITS.test(text);
}
