import { Formatter } from './formatter';

describe('Formatter.amount', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [0.4, '0'],
    [0.5, '1'],
    [-0.5, '-1'],
    [-0.4, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [3.5, '4'],
    [999.4, '999'],
    [999.5, '1,000'],
    [1000, '1,000'],
    [1234.5, '1,235'],
    [15000.75, '15,001'],
    [-1234.567, '-1,235'],
    [1234567, '1,234,567'],
    [-9999999.5, '-10,000,000'],
    [123456789012, '123,456,789,012'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%d → %s', (value, expected) => {
    expect(Formatter.amount(value)).toBe(expected);
  });
});

describe('the named amount forms', () => {
  it.each([
    // value, tzsAmount, tzsWhole, tzsFixed, tzsGrouped
    [0, 'TZS 0', 'TZS 0', 'TZS 0.00', 'TZS 0.00'],
    [-0, 'TZS 0', 'TZS 0', 'TZS 0.00', 'TZS 0.00'],
    [-0.001, 'TZS 0', 'TZS 0', 'TZS 0.00', 'TZS 0.00'],
    [-0.4, 'TZS 0', 'TZS 0', 'TZS -0.40', 'TZS -0.40'],
    [2.5, 'TZS 3', 'TZS 3', 'TZS 2.50', 'TZS 2.50'],
    [-2.5, 'TZS -3', 'TZS -3', 'TZS -2.50', 'TZS -2.50'],
    [1500, 'TZS 1,500', 'TZS 1500', 'TZS 1500.00', 'TZS 1,500.00'],
    [12499.5, 'TZS 12,500', 'TZS 12500', 'TZS 12499.50', 'TZS 12,499.50'],
    [1234567.6, 'TZS 1,234,568', 'TZS 1234568', 'TZS 1234567.60', 'TZS 1,234,567.60'],
    [-200, 'TZS -200', 'TZS -200', 'TZS -200.00', 'TZS -200.00'],
    [0.005, 'TZS 0', 'TZS 0', 'TZS 0.01', 'TZS 0.01'],
    [1250000, 'TZS 1,250,000', 'TZS 1250000', 'TZS 1250000.00', 'TZS 1,250,000.00'],
  ])('%d → %s | %s | %s | %s', (value, amount, whole, fixed, grouped) => {
    expect([Formatter.tzsAmount(value), Formatter.tzsWhole(value), Formatter.tzsFixed(value), Formatter.tzsGrouped(value)]).toEqual([
      amount,
      whole,
      fixed,
      grouped,
    ]);
  });

  it.each([
    [12500, '12500', '12500.00', '12,500.00'],
    [-1234.565, '-1235', '-1234.57', '-1,234.57'],
  ])('writes %d without the prefix as %s, %s and %s', (value, whole, fixed, grouped) => {
    expect([Formatter.whole(value), Formatter.fixed(value), Formatter.grouped(value)]).toEqual([whole, fixed, grouped]);
  });
});

describe('on a WebView older than 106', () => {
  const RealNumberFormat = Intl.NumberFormat;

  afterEach(() => {
    Intl.NumberFormat = RealNumberFormat;
    vi.resetModules();
  });

  it('loads and formats where signDisplay "negative" is refused', async () => {
    // Such engines throw a RangeError when the formatter is built with that value.
    const seen: Intl.NumberFormatOptions[] = [];
    Intl.NumberFormat = function (locales?: string | string[], options?: Intl.NumberFormatOptions) {
      seen.push(options ?? {});
      if (options?.signDisplay === 'negative') throw new RangeError('Value negative out of range for Intl.NumberFormat options property signDisplay');
      return new RealNumberFormat(locales, options);
    } as unknown as typeof Intl.NumberFormat;
    vi.resetModules();

    const { Formatter: Fresh } = await import('./formatter');

    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((o) => o.signDisplay === undefined)).toBe(true);
    expect([Fresh.amount(-0.4), Fresh.amount(-1234.5), Fresh.tzsGrouped(-0)]).toEqual(['0', '-1,235', 'TZS 0.00']);
  });
});
