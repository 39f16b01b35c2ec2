import { act, render, screen } from '@testing-library/react';
import { config } from '../config';
import { MemoryPreferences, installPreferences } from '../platform/preferences';
import { ApiException, AppException, SocketException, TimeoutException } from '../services/api/errors';
import { OverlayHost } from '../ui/overlays';
import { AppLocalizations } from './app_localizations';
import { ErrorHandler } from './error_handler';
import { LocaleProvider, installLocaleProvider } from './locale_provider';

const generic = `An error occurred. Please try again or contact support (${config.supportPhoneLocal}).`;

const failures: [string, unknown, string | null][] = [
  // [what failed, the failure, the key it is looked up under (null: no look-up)]
  ['status 401', new ApiException('Unauthenticated.', 401), 'error_401_unauthorized'],
  ['status 403', new ApiException('Account disabled', 403), 'error_403_disabled'],
  ['status 500', new ApiException('Server Error', 500), 'error_500_server'],
  ['no connection', new SocketException('Connection refused'), 'error_socket_exception'],
  ['a time-out', new TimeoutException(10_000), 'error_timeout_exception'],
  ['the plain error "No internet connection"', new AppException('No internet connection'), null],
  ['a plain error carrying a refusal', new AppException('Error: ApiException: Wrong PIN (Status code: 422)'), null],
  ['a text', 'boom', null],
  ['nothing', undefined, null],
];

let provider: LocaleProvider;

beforeEach(async () => {
  installPreferences(new MemoryPreferences());
  provider = new LocaleProvider();
  await provider.restored;
  installLocaleProvider(provider);
});

afterEach(() => installLocaleProvider(null));

describe('ErrorHandler.getErrorMessage', () => {
  it.each(['sw', 'en'])('shows the generic text for every failure kind in "%s", as the table has none of their keys', async (code) => {
    await provider.setLocale(code);
    for (const [, failure] of failures) expect(ErrorHandler.getErrorMessage(failure)).toBe(generic);
  });

  it.each(failures)('%s is looked up as its key when the table has a text', (_name, failure, key) => {
    vi.spyOn(AppLocalizations, 'ofDataKey').mockImplementation((k) => `text of ${k}`);
    expect(ErrorHandler.getErrorMessage(failure)).toBe(key === null ? generic : `text of ${key}`);
  });

  it.each([
    ['a refusal with a message', new ApiException('The mobile number is already taken.', 422), 'The mobile number is already taken.'],
    ['a message kept untrimmed', new ApiException('  Not found  ', 404), '  Not found  '],
    ['a blank message', new ApiException('   ', 404), generic],
    ['an empty message', new ApiException('', 409), generic],
    ['the message "error_generic"', new ApiException('error_generic', 404), generic],
  ])('another status code with %s shows %j', (_name, failure, expected) => {
    expect(ErrorHandler.getErrorMessage(failure)).toBe(expected);
  });
});

describe('ErrorHandler.safeTranslate', () => {
  it.each([
    ['en', 'error_loading_data', 'Error loading data'],
    ['sw', 'error_loading_data', 'Hitilafu katika kupakia data'],
    ['sw', 'error_401_unauthorized', generic],
  ])('in "%s", %s gives %j', async (code, key, expected) => {
    await provider.setLocale(code);
    expect(ErrorHandler.safeTranslate(key)).toBe(expected);
  });

  it('gives the generic text for a blank text', () => {
    vi.spyOn(AppLocalizations, 'ofDataKey').mockReturnValue('  ');
    expect(ErrorHandler.safeTranslate('error_500_server')).toBe(generic);
  });
});

describe('ErrorHandler.showErrorSnackBar', () => {
  it('shows the message on red', async () => {
    render(<OverlayHost />);
    act(() => ErrorHandler.showErrorSnackBar(new ApiException('PIN is wrong', 422)));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('PIN is wrong');
    expect(alert).toHaveStyle({ backgroundColor: 'rgb(170, 46, 37)' });
  });
});
