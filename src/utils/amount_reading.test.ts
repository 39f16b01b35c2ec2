import { describe, expect, it } from 'vitest';
import { readAmount } from './amount_reading';

describe('readAmount', () => {
  it.each([
    ['1500', 1500],
    ['0', 0],
    ['007', 7],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['  250.75 ', 250.75],
    ['1500.00', 1500],
  ])('reads %j as %d', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  it.each([
    [''],
    ['   '],
    ['.'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    ['12abc'],
    ['abc'],
    ['1e5'],
    ['0x10'],
    ['-5'],
    ['+5'],
    ['1,500'],
    ['1 500'],
    ['1.2.3'],
    ['TZS 100'],
    ['9'.repeat(400)],
  ])('refuses %j', (text) => {
    expect(readAmount(text)).toBeNull();
  });
});
