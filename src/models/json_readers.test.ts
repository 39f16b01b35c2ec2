import { firstPresent, readIntOrZero, readLenientDouble, readLenientInt, readTruncatedInt } from './json';

describe('lenient number readers', () => {
  // value, readIntOrZero, readTruncatedInt, readLenientInt, readLenientDouble
  it.each([
    [12, 12, 12, 12, 12],
    [-7.9, 0, -7, -7, -7.9],
    ['12', 12, 12, 12, 12],
    [' 7 ', 7, 7, 7, 7],
    ['7.9', 0, 0, 7, 7.9],
    ['7.0', 0, 0, 7, 7],
    ['-0.5', 0, 0, 0, -0.5],
    ['2500', 2500, 2500, 2500, 2500],
    ['abc', 0, 0, 0, 0],
    ['NaN', 0, 0, 0, 0],
    ['Infinity', 0, 0, 0, 0],
    ['1e999', 0, 0, 0, 0],
    [Infinity, 0, 0, 0, 0],
    [null, 0, 0, 0, 0],
    [undefined, 0, 0, 0, 0],
    [true, 0, 0, 0, 0],
    [{ n: 1 }, 0, 0, 0, 0],
    [[3], 0, 0, 0, 0],
  ])('%j', (value, intOrZero, truncatedInt, lenientInt, lenientDouble) => {
    expect(readIntOrZero(value)).toBe(intOrZero);
    expect(readTruncatedInt(value)).toBe(truncatedInt);
    expect(readLenientInt(value)).toBe(lenientInt);
    expect(readLenientDouble(value)).toBe(lenientDouble);
  });
});

describe('firstPresent', () => {
  it('skips absent and null keys but keeps a present zero or empty text', () => {
    expect(firstPresent({ a: null, b: 0, c: 5 }, 'x', 'a', 'b', 'c')).toBe(0);
    expect(firstPresent({ a: '' }, 'a')).toBe('');
    expect(firstPresent({ a: null }, 'a', 'b')).toBeUndefined();
  });
});
