// One Idempotency-Key per tap of a write: a new tap gets a new key, but the same request sent again
// after a failure (its answer may have been lost) keeps the key, so the server records it once.

/** A random key, as the server takes it (letters, digits and "-"). */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class RetryKey {
  private last: { request: string; key: string } | null = null;

  /** The key for a request: the one of the last unsettled try when it is the same request, else a new one. */
  keyFor(request: string): string {
    if (this.last?.request !== request) this.last = { request, key: newIdempotencyKey() };
    return this.last.key;
  }

  /** The request was answered: the next tap is a new request. */
  settled(): void {
    this.last = null;
  }
}
