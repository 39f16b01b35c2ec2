import { idleWorkDone } from './when_idle';
import { captureLog, flushLog, installLogSink, isSecretKey, log, logWhenIdle, maskSecrets, maskSecretsInText } from './log';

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

describe('logWhenIdle', () => {
  function rawSink() {
    const written: string[] = [];
    const restore = installLogSink((line) => written.push(line));
    return { written, restore };
  }

  it('builds its line in idle time and keeps the lines written meanwhile behind it', async () => {
    const { written, restore } = rawSink();
    const build = vi.fn(() => `body ${JSON.stringify(maskSecrets({ pin: '1234', id: 1 }))}`);
    log('before');
    logWhenIdle(build);
    log('after');
    logWhenIdle(() => 'second body');
    log('last');
    expect(written).toEqual(['before']);
    expect(build).not.toHaveBeenCalled();
    await idleWorkDone();
    expect(written).toEqual(['before', 'body {"pin":"***","id":1}', 'after', 'second body', 'last']);
    log('now');
    expect(written.at(-1)).toBe('now');
    restore();
  });

  it('skips a line that cannot be built and goes on with the rest', async () => {
    const { written, restore } = rawSink();
    logWhenIdle(() => {
      throw new Error('cyclic');
    });
    log('next');
    await idleWorkDone();
    expect(written).toEqual(['next']);
    restore();
  });

  it.each([
    ['flushLog', (_capture: { lines: string[] }) => flushLog()],
    ['reading the captured lines', (capture: { lines: string[] }) => void capture.lines],
  ])('%s writes the waiting lines at once, in order', (_label, flush) => {
    const capture = captureLog();
    logWhenIdle(() => 'body');
    log('after');
    flush(capture);
    expect(capture.lines).toEqual(['body', 'after']);
    capture.stop();
  });

  it('sends waiting lines to the sink they were written under when the sink changes', () => {
    const outer = captureLog();
    logWhenIdle(() => 'for the outer sink');
    const inner = captureLog();
    log('for the inner sink');
    inner.stop();
    outer.stop();
    expect(outer.lines).toEqual(['for the outer sink']);
    expect(inner.lines).toEqual(['for the inner sink']);
  });
});
