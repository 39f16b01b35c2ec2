import {
  formatPhoneForDisplay,
  isMobileNumber,
  isTenDigits,
  localPhoneNumber,
  normalizePhoneNumber,
  registrationPhoneNumber,
} from './phone_number';

describe('normalizePhoneNumber, formatPhoneForDisplay and localPhoneNumber', () => {
  it.each([
    ['255712345678', '255712345678', '+255712345678', '0712345678'],
    ['0712345678', '255712345678', '+255712345678', '0712345678'],
    ['712345678', '255712345678', '+255712345678', '0712345678'],
    ['+255 712 345 678', '255712345678', '+255712345678', '0712345678'],
    ['00255712345678', '255712345678', '+2550255712345678', '0712345678'],
    ['0255712345678', '255712345678', '+255712345678', '0712345678'],
    ['1234567890', '255234567890', '+2551234567890', '0234567890'],
    ['2551234567890', '2551234567890', '+2551234567890', '0234567890'],
    ['12345', '25512345', '+25512345', '012345'],
    ['', '255', '+255', '0'],
  ])('%j is sent as %j, shown as %j and written locally as %j', (input, normalized, shown, local) => {
    expect([normalizePhoneNumber(input), formatPhoneForDisplay(input), localPhoneNumber(input)]).toEqual([normalized, shown, local]);
  });
});

describe('registrationPhoneNumber', () => {
  it.each([
    ['0712345678', '255712345678'],
    ['712345678', '255712345678'],
    ['255712345678', '255712345678'],
    ['+255712345678', '255712345678'],
    ['0', '255'],
  ])('prepares %j as %j', (typed, prepared) => {
    expect(registrationPhoneNumber(typed)).toBe(prepared);
  });
});

describe('the number checks', () => {
  it.each([
    ['0712345678', true, true],
    ['0612345678', true, true],
    ['0512345678', false, true],
    ['1234567890', false, true],
    ['071234567', false, false],
    ['07123456789', false, false],
    ['255712345678', false, false],
    ['+255712345678', false, false],
    ['0712 45678', false, false],
    [' 0712345678', false, false],
    ['-712345678', false, false],
    ['', false, false],
  ])('%j: a mobile number %s, ten digits %s', (text, mobile, ten) => {
    expect([isMobileNumber(text), isTenDigits(text)]).toEqual([mobile, ten]);
  });
});
