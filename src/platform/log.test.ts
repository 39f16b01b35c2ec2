import { captureLog, isSecretKey, log, maskSecrets, maskSecretsInText } from './log';

describe('isSecretKey', () => {
  it('knows the keys of secrets by their parts and words', () => {
    expect(
      ['token', 'access_token', 'fcmToken', 'pin', 'new_pin', 'PIN', 'otp_code', 'password', 'client_secret', 'Authorization'].filter(
        (k) => !isSecretKey(k),
      ),
    ).toEqual([]);
    expect(['shipping_address', 'opinion', 'name', 'mobile', 'pinned', 'spinach', 'otpx'].filter(isSecretKey)).toEqual([]);
  });
});

describe('maskSecrets', () => {
  it.each<[string, unknown, unknown]>([
    ['a token at the top', { success: true, token: 'tok-1' }, { success: true, token: '***' }],
    ['a token in "data"', { data: { user: { id: 1 }, access_token: 'tok-1' } }, { data: { user: { id: 1 }, access_token: '***' } }],
    ['secrets in a list', [{ pin: '1234' }, { otp: 123456 }, { name: 'A' }], [{ pin: '***' }, { otp: '***' }, { name: 'A' }]],
    ['an object under a secret key', { token: { value: 'x' } }, { token: '***' }],
    ['flags and empty values', { pin_set: true, token: null, force_password_change: false }, { pin_set: true, token: null, force_password_change: false }],
    ['no secrets', { id: 3, price: 1.5, tags: ['a'] }, { id: 3, price: 1.5, tags: ['a'] }],
    ['a plain value', 'tok-1', 'tok-1'],
  ])('masks %s', (_, value, expected) => {
    expect(maskSecrets(value)).toEqual(expected);
  });

  it('leaves the value it was given unchanged', () => {
    const answer = { token: 'tok-1', data: [{ pin: '1234' }] };
    maskSecrets(answer);
    expect(answer).toEqual({ token: 'tok-1', data: [{ pin: '1234' }] });
  });
});

describe('maskSecretsInText', () => {
  it.each([
    ['{ "a" : 1.50 }', '{ "a" : 1.50 }'],
    ['<html>token=x</html>', '<html>token=x</html>'],
    ['{"otp":123456,"ok":true}', '{"otp":"***","ok":true}'],
    ['{"url":"/uploads/a.jpg","token":"tok-9"}', '{"url":"/uploads/a.jpg","token":"***"}'],
  ])('%s → %s', (text, shown) => {
    expect(maskSecretsInText(text)).toBe(shown);
  });
});

describe('log', () => {
  it('writes the lines to the installed sink', () => {
    const { lines, stop } = captureLog();
    log('one');
    stop();
    log('not captured');
    expect(lines).toEqual(['one']);
  });
});
