import { checkApiRoot, loadConfig, ConfigError } from './config';

describe('API root', () => {
  it.each([
    ['https://api.kasbiro.co.tz', 'https://api.kasbiro.co.tz'],
    ['https://api.kasbiro.co.tz/', 'https://api.kasbiro.co.tz'],
    ['https://example.com/base/', 'https://example.com/base'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:5173', 'http://localhost:5173'],
  ])('accepts %s', (root, expected) => {
    expect(checkApiRoot(root)).toBe(expected);
  });

  it.each(['http://api.kasbiro.co.tz', 'http://192.168.1.10:8787', 'ftp://x.y', 'not a url', 'https://a.b/?x=1'])(
    'refuses %s',
    (root) => {
      expect(() => checkApiRoot(root)).toThrow(ConfigError);
    },
  );

  it('prefers VITE_API_ROOT over the page origin', () => {
    expect(loadConfig({ VITE_API_ROOT: 'https://api.example.tz' }, 'http://localhost:5173').apiRoot).toBe(
      'https://api.example.tz',
    );
    expect(loadConfig({}, 'http://localhost:5173').apiRoot).toBe('http://localhost:5173');
  });

  it('refuses an insecure web page address', () => {
    expect(() => loadConfig({ VITE_WEBSITE_URL: 'http://kasbiro.co.tz' }, 'http://localhost')).toThrow(ConfigError);
  });
});
