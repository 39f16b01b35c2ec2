/** A Chromium to drive: CHROME_PATH when it exists, else the first of the usual names on PATH; null when none. */
export function findChromium(): string | null;
