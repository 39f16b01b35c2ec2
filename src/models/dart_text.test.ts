import { addDays, format } from 'date-fns';
import { DateTimeValue, dateText, dateTimeText, doubleFromText, intFromText, isUtc, jsonText, realText } from './dart_text';
import { DateFormatError, parseDateTime, tryParseDateTime } from './date_time_reading';

describe('numbers read from text', () => {
  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['+5', 5],
    ['0x1F', 31],
    ['-0x10', -16],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9223372036854775807', 2 ** 63],
    ['9223372036854775808', null],
    ['12.5', null],
    ['7.0', null],
    ['1e3', null],
    ['', null],
    ['12a', null],
  ])('integer text %j gives %j', (text, expected) => {
    expect(intFromText(text)).toBe(expected);
  });

  it.each([
    ['3.14', 3.14],
    ['  3.14 \u00a0', 3.14],
    ['0.', 0],
    ['.5', 0.5],
    ['-1.e3', -1000],
    ['1234E+7', 12340000000],
    ['2500', 2500],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['0xFF', null],
    ['1,5', null],
    ['abc', null],
    ['', null],
  ])('decimal text %j gives %j', (text, expected) => {
    expect(doubleFromText(text)).toBe(expected);
  });

  it('reads NaN text as NaN, for the callers to map to 0', () => {
    expect(doubleFromText('-NaN')).toBeNaN();
  });
});

describe('text forms', () => {
  it.each([
    [18, '18.0'],
    [0.5, '0.5'],
    [-0, '-0.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('real %d reads as %s', (value, expected) => {
    expect(realText(value)).toBe(expected);
  });

  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['Soap', 'Soap'],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [[1, 'a', null], '[1, a, null]'],
    [{ id: 3, name: 'Soap', tags: ['x'], meta: {} }, '{id: 3, name: Soap, tags: [x], meta: {}}'],
  ])('JSON value %j reads as %s', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });
});

describe('date-times', () => {
  it.each([
    // text, local fields (y, M, d, h, m, s, ms), microseconds
    ['2024-03-01', [2024, 3, 1, 0, 0, 0, 0], 0],
    ['2024-03-01T14:05:09', [2024, 3, 1, 14, 5, 9, 0], 0],
    ['2024-03-01 14:05:09.5', [2024, 3, 1, 14, 5, 9, 500], 0],
    ['2024-03-01 14:05:09.123456789', [2024, 3, 1, 14, 5, 9, 123], 456],
    ['2024-03-01T14:05', [2024, 3, 1, 14, 5, 0, 0], 0],
    ['20240301T140509', [2024, 3, 1, 14, 5, 9, 0], 0],
  ] as const)('%s without a zone is that local time', (text, f, micro) => {
    const d = parseDateTime(text);
    expect(isUtc(d)).toBe(false);
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual(f);
    expect(d.microsecond).toBe(micro);
  });

  it.each([
    ['2024-03-01T14:05:09Z', Date.UTC(2024, 2, 1, 14, 5, 9)],
    ['2024-03-01T14:05:09.250z', Date.UTC(2024, 2, 1, 14, 5, 9, 250)],
    ['2024-03-01 14:05:09 Z', Date.UTC(2024, 2, 1, 14, 5, 9)],
    ['2024-03-01T14:05:09+03:00', Date.UTC(2024, 2, 1, 11, 5, 9)],
    ['2024-03-01T01:00:00-0130', Date.UTC(2024, 2, 1, 2, 30, 0)],
    ['2024-03-01T01:00:00+03', Date.UTC(2024, 1, 29, 22, 0, 0)],
  ])('%s with a zone is a UTC moment', (text, epoch) => {
    const d = parseDateTime(text);
    expect(isUtc(d)).toBe(true);
    expect(d.getTime()).toBe(epoch);
  });

  it.each(['01/03/2024', '2024-3-1', '2024-03-01T', '2024-02-30', '2024-13-01', '2024-03-01T24:00:00', 'soon', ''])(
    '%j does not parse',
    (text) => {
      expect(() => parseDateTime(text)).toThrow(DateFormatError);
      expect(tryParseDateTime(text)).toBeNull();
    },
  );

  it.each([
    ['2024-03-01 14:05:09', '2024-03-01T14:05:09.000'],
    ['2024-03-01T14:05:09.12', '2024-03-01T14:05:09.120'],
    ['2024-03-01T14:05:09.123456', '2024-03-01T14:05:09.123456'],
    ['2024-03-01T14:05:09.123000', '2024-03-01T14:05:09.123'],
    ['2024-03-01T14:05:09+03:00', '2024-03-01T11:05:09.000Z'],
    ['2024-03-01T23:30:00.000001Z', '2024-03-01T23:30:00.000001Z'],
    ['0042-01-02', '0042-01-02T00:00:00.000'],
  ])('%s is written back as %s', (text, written) => {
    expect(dateTimeText(parseDateTime(text))).toBe(written);
  });

  it('writes a plain Date as local time without a zone', () => {
    expect(dateTimeText(new Date(2024, 0, 5, 7, 8, 9, 10))).toBe('2024-01-05T07:08:09.010');
  });

  it('gives the day of a UTC moment from its UTC fields, and of a local one from its local fields', () => {
    expect(dateText(parseDateTime('2024-03-01T23:30:00Z'))).toBe('2024-03-01');
    expect(dateText(parseDateTime('2024-03-01T23:30:00'))).toBe('2024-03-01');
    expect(dateText(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });

  it('lets date-fns derive plain local dates from a UTC moment', () => {
    const utc = parseDateTime('2024-03-01T10:00:00Z');
    const next = addDays(utc, 1);
    expect(next).not.toBeInstanceOf(DateTimeValue);
    expect(next.getTime() - utc.getTime()).toBe(24 * 3600 * 1000);
    expect(format(utc, 'yyyy')).toBe('2024');
  });
});
