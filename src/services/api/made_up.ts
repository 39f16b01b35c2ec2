// The reads that never fail answer zeros or an empty list when neither the server nor a stored copy
// could give one. They mark those answers here, so a screen can tell "the server says there are none"
// from "nothing is known" and say that the load failed instead of showing the zeros as the business's.
const madeUp = new WeakSet<object>();

/** Marks an answer made up for want of any data; gives it back. */
export function madeUpAnswer<T extends object>(answer: T): T {
  madeUp.add(answer);
  return answer;
}

/** True for an answer that a never-failing read made up because it could not get one. */
export function isMadeUp(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && madeUp.has(answer);
}

// An answer read from the copy stored after the last good read, because the server could not give one:
// true data, but of an earlier moment, which a screen says it shows.
const stored = new WeakSet<object>();

/** Marks an answer read from a stored copy; gives it back. */
export function storedCopyAnswer<T extends object>(answer: T): T {
  stored.add(answer);
  return answer;
}

/** True for an answer a never-failing read took from its stored copy. */
export function isStoredCopy(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && stored.has(answer);
}
