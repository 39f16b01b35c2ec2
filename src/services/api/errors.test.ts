/*
 * Checks that serverRefusal returns the server's wording for an AppException whose message ends in
 * a 4xx status, and null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { AppException, serverRefusal } from './errors';

describe('the server\'s reason for a refusal', () => {
  // The capture is greedy up to the closing status, so "Forbidden (a)" keeps its own brackets.
  it.each([
    ['Error: ApiException: The walk-in customer cannot be deleted. (Status code: 422)', 'The walk-in customer cannot be deleted.'],
    ['Error: ApiException: Forbidden (a) (Status code: 403)', 'Forbidden (a)'],
    ['Error: ApiException: Server down (Status code: 500)', null],
    ['Error: ApiException:  (Status code: 422)', null],
    ['No internet connection', null],
    ['Failed to delete customer', null],
  ])('%j → %j', (message, reason) => {
    expect(serverRefusal(new AppException(message))).toBe(reason);
  });

  it('reads only the server client\'s own errors', () => {
    // Both texts fit the pattern; the class check alone turns them away.
    expect(serverRefusal(new Error('Error: ApiException: No (Status code: 422)'))).toBeNull();
    expect(serverRefusal('Error: ApiException: No (Status code: 422)')).toBeNull();
  });
});
