// The failures the server client throws, and the one text form that screens and log lines show.
import { jsonText } from '../../models/dart_text';
import { log } from '../../platform/log';

/** A plain error with a message; shown as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The server answered with a status outside 200 to 299. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException: ${this.message} (Status code: ${this.statusCode})`;
  }
}

/** No connection could be made, or it broke before the whole answer arrived. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

/** The answer did not arrive in time. */
export class TimeoutException extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs / 1000} s`);
    this.name = 'TimeoutException';
  }
}

/** The answer's bytes are not valid in its character set. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A user create the server answered without "success" true; its message, when it gave one, says why. */
export class CreateUserRefusal extends AppException {
  constructor(readonly serverMessage: string | null) {
    super(serverMessage ?? 'Failed to create user');
  }
}

/** An answer that is no JSON (an HTML error page, a body cut short, bytes not in its character set). */
export class UnreadableAnswer extends Error {
  constructor(
    readonly status: number,
    readonly cause: unknown,
  ) {
    super(`The answer (status ${status}) is not JSON: ${errorText(cause)}`);
    this.name = 'UnreadableAnswer';
  }
}

/** Something was used in a state that does not allow it (the HTTP client before start-up). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The text form of anything thrown: what screens append to their own prefixes. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return jsonText(error);
}

const REFUSAL = /^Error: ApiException: ([\s\S]*) \(Status code: (4\d\d)\)$/;

/**
 * The server's own reason when it refused a request (a status from 400 to 499), read from the
 * operation's error; null for any other failure. For screens that must say why, not only that.
 */
export function serverRefusal(error: unknown): string | null {
  if (!(error instanceof AppException)) return null;
  const match = REFUSAL.exec(error.message);
  const reason = match?.[1]?.trim() ?? '';
  return reason === '' ? null : reason;
}

/** Writes the line that an operation failed; the caller then passes the failure on or falls back. */
export function handleApiError(error: unknown, operation: string): void {
  log(`API Error in ${operation}: ${errorText(error)}`);
}
