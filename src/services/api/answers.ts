// How a raw answer is read leniently, for what ApiService hands over as the server sent it (the
// sign-in's answer, a created category's) and for the sign-in check: whether "success" is true, a member
// as sent, the created id and the server's "message". The operations' own envelope conventions are in
// ./envelope.ts.
import { jsonText } from '../../models/dart_text';
import { isObject, readInt } from '../../models/json';

/**
 * Whether the answer's "success" is the boolean true. Lenient: anything else, a missing flag or an answer
 * that is no object, is not a success. For answers read without the success-flag convention's type check.
 */
export function successIsTrue(answer: unknown): boolean {
  return isObject(answer) && answer['success'] === true;
}

/** The answer's member `key` as the server sent it; undefined when absent or when the answer is no object. */
export function answerMember(answer: unknown, key: string): unknown {
  return isObject(answer) ? answer[key] : undefined;
}

/** The id of what a create confirmed (a category, a brand), or null when its answer does not give one. */
export function createdId(answer: unknown): number | null {
  if (!successIsTrue(answer)) return null;
  const data = answerMember(answer, 'data');
  if (!isObject(data)) return null;
  try {
    return readInt(data['id'], 'id');
  } catch {
    return null;
  }
}

/** The envelope's "message" as text, or null when it has none. */
export function serverMessage(answer: unknown): string | null {
  if (!isObject(answer)) return null;
  const message = answer['message'];
  return message === null || message === undefined ? null : jsonText(message);
}
