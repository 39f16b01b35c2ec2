// The one console writer. Tests replace the sink to read what was written.
import { whenIdle } from './when_idle';

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

// Lines that are costly to build (an answer body masked and cut) wait for idle time, after the screen the
// answer was for has drawn; a line written meanwhile queues behind them, so the order stays as it was.
interface Waiting {
  readonly build: () => string;
  readonly costly: boolean;
}
const waiting: Waiting[] = [];

function writeOne(entry: Waiting): void {
  let line: string;
  try {
    line = entry.build();
  } catch {
    // A value that cannot be written (it would have failed its caller before): nothing to write.
    return;
  }
  sink(line);
}

// One costly line per idle slot, with the plain lines queued behind it.
function writeWaitingSlice(): void {
  const first = waiting.shift();
  if (first === undefined) return;
  writeOne(first);
  while (waiting.length > 0 && !waiting[0]!.costly) writeOne(waiting.shift()!);
  if (waiting.length > 0) whenIdle(writeWaitingSlice);
}

export function log(line: string): void {
  if (waiting.length > 0) waiting.push({ build: () => line, costly: false });
  else sink(line);
}

/** A line built and written in idle time; `build` must mask what it writes, as any line must. */
export function logWhenIdle(build: () => string): void {
  waiting.push({ build, costly: true });
  if (waiting.length === 1) whenIdle(writeWaitingSlice);
}

/** Writes at once every line still waiting for idle time. */
export function flushLog(): void {
  while (waiting.length > 0) writeOne(waiting.shift()!);
}

/** Replaces the writer; returns a function that puts the previous one back. Lines waiting go to the sink they were written under. */
export function installLogSink(next: LogSink): () => void {
  flushLog();
  const previous = sink;
  sink = next;
  return () => {
    flushLog();
    sink = previous;
  };
}

/** Captures every line written until the returned stop() is called; reading `lines` writes the waiting ones first. */
export function captureLog(): { readonly lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = installLogSink((line) => lines.push(line));
  return {
    get lines() {
      flushLog();
      return lines;
    },
    stop,
  };
}

// ---- What may be written -------------------------------------------------------------------------
// Every answer, record or body that goes into a line passes through `maskSecrets` first, so a token,
// PIN, code or password in it is never written, whichever operation writes it.

const SECRET_PARTS = ['token', 'password', 'passwd', 'secret', 'authorization'];
const SECRET_WORDS = new Set(['pin', 'pins', 'otp', 'otps']);

/** Keys whose values are secrets: any containing "token", "password", "secret"..., or the word "pin" or "otp". */
export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  if (SECRET_PARTS.some((part) => lower.includes(part))) return true;
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((w) => SECRET_WORDS.has(w));
}

export const MASK = '***';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function masked(value: unknown): { value: unknown; hit: boolean } {
  if (Array.isArray(value)) {
    let hit = false;
    const list = value.map((v) => {
      const m = masked(v);
      hit ||= m.hit;
      return m.value;
    });
    return { value: list, hit };
  }
  if (isPlainObject(value)) {
    let hit = false;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Flags and empty values tell nothing; anything else under such a key is hidden.
      if (isSecretKey(k) && v !== null && v !== undefined && typeof v !== 'boolean') {
        out[k] = MASK;
        hit = true;
      } else {
        const m = masked(v);
        hit ||= m.hit;
        out[k] = m.value;
      }
    }
    return { value: out, hit };
  }
  return { value, hit: false };
}

/** The value as it may be written: a copy with every secret-keyed member, at any depth, as "***". */
export function maskSecrets<T>(value: T): T {
  return masked(value).value as T;
}

/** JSON text as it may be written: with its secrets masked; JSON without secrets, and other text, as it came. */
export function maskSecretsInText(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  const m = masked(value);
  return m.hit ? JSON.stringify(m.value) : text;
}
