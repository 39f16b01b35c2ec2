import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { onTestFinished } from 'vitest';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp, routeHeading } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import type { RouteTable } from '../../ui/navigator';
import {
  MSG_BUSINESS_NAME,
  MSG_FIRST_NAME,
  MSG_LANDMARK,
  MSG_REGION,
  REGIONS,
  RegisterScreen,
} from './register_screen';

const standIn = setupStandIn();
const api = setupApiFixture();
const REGISTER = `${standIn.baseUrl}/register`;

const routes: RouteTable = { '/register': () => <RegisterScreen /> };

/** The JSON bodies posted to "/register". */
function recordRegistrations(): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  const pending: Array<Promise<void>> = [];
  const listener = ({ request }: { request: Request }) => {
    if (!request.url.endsWith('/register')) return;
    pending.push(request.clone().json().then((b: Record<string, unknown>) => void bodies.push(b)));
  };
  standIn.server.events.on('request:start', listener);
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return bodies;
}

/** Holds the registration answer until `release()`, then lets `answer` (or the stand-in) reply. */
function holdRegistration(answer?: () => Response) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  standIn.use(
    http.post(REGISTER, async ({ request }) => {
      await gate;
      return answer ? answer() : standIn.standIn.fetch(request);
    }),
  );
  return () => release();
}

interface Form {
  mobile?: string;
  firstName?: string;
  lastName?: string;
  businessName?: string;
  email?: string;
  region?: string;
  landmark?: string;
  pin?: string;
  confirmation?: string;
}

const complete: Form = {
  mobile: '0712345678',
  firstName: 'Neema',
  lastName: 'Mushi',
  businessName: 'Duka la Neema',
  email: 'neema@example.com',
  region: 'Arusha',
  landmark: 'Karibu na soko kuu',
  pin: '2468',
  confirmation: '2468',
};

async function open(locale: 'sw' | 'en' = 'en') {
  const app = await renderApp({ routes, initialRoute: '/login', locale, userEvent: { delay: null } });
  act(() => void app.nav().pushNamed('/register'));
  await screen.findByRole('heading', { name: locale === 'en' ? 'Register' : 'Jisajili' });

  const field = (name: RegExp) => screen.getByLabelText(name, { selector: 'input' });
  const pick = async (region: string) => {
    await app.user.click(screen.getByRole('combobox', { name: /Region|Mkoa/ }));
    await app.user.click(await screen.findByRole('option', { name: region }));
  };
  const fill = async (form: Form) => {
    const typeInto = async (label: RegExp, text: string | undefined) => {
      if (!text) return;
      // Pasted whole: typing every key into this long form is slow, and the filters act the same.
      await app.user.click(field(label));
      await app.user.paste(text);
    };
    await typeInto(/Mobile number|Namba ya Simu/, form.mobile);
    await typeInto(/First Name|Jina la Kwanza/, form.firstName);
    await typeInto(/Last Name|Jina la Mwisho/, form.lastName);
    await typeInto(/Business Name|Jina la Biashara/, form.businessName);
    await typeInto(/Email|Barua Pepe/, form.email);
    if (form.region) await pick(form.region);
    await typeInto(/Landmark/, form.landmark);
    await typeInto(/Create PIN|Unda PIN/, form.pin);
    await typeInto(/Confirm PIN|Thibitisha PIN/, form.confirmation);
  };
  const submit = () => app.user.click(screen.getByRole('button', { name: /^(Register|Jisajili)$/ }));
  const messageLine = () =>
    screen.queryAllByRole('alert').find((el) => !el.closest('.MuiSnackbar-root'))?.textContent ?? null;
  return { ...app, field, pick, fill, submit, messageLine };
}

describe('RegisterScreen: what it shows', () => {
  it('shows its texts in Swahili, with the fields empty and no region chosen', async () => {
    const app = await open('sw');
    expect(screen.getByText('Jaza maelezo yako ili kufungua akaunti')).toBeInTheDocument();
    for (const label of [
      /^Namba ya Simu/,
      /^Jina la Kwanza/,
      /^Jina la Mwisho \(Hiari\)/,
      /^Jina la Biashara/,
      /^Barua Pepe \(Hiari\)/,
      /^Eneo maarufu karibu \(Landmark\)/,
      /^Unda PIN/,
      /^Thibitisha PIN/,
    ]) {
      expect(app.field(label)).toHaveValue('');
    }
    expect(screen.getByRole('combobox', { name: /Mkoa/ })).not.toHaveTextContent(/\w/);
    expect(screen.getByRole('button', { name: 'Una akaunti? Ingia' })).toBeInTheDocument();
    expect(app.field(/^Namba ya Simu/)).toHaveAttribute('placeholder', '0712345678');
    expect(app.messageLine()).toBeNull();
  });

  it('offers the thirty regions in their order', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('combobox', { name: /Region/ }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([...REGIONS]);
    expect(REGIONS).toHaveLength(30);
    expect(REGIONS[0]).toBe('Arusha');
    expect(REGIONS[29]).toBe('Mjini Magharibi');
  });

  it.each([
    ['mobile number', /Mobile number/, 'a07b123456789', '0712345678'],
    ['PIN', /Create PIN/, '12a345', '1234'],
    ['PIN confirmation', /Confirm PIN/, '9x8765', '9876'],
  ])('the %s field keeps digits only, up to its length', async (_name, label, typed, kept) => {
    const app = await open();
    await app.user.type(app.field(label), typed);
    expect(app.field(label)).toHaveValue(kept);
  });

  it('hides the PIN digits', async () => {
    const app = await open();
    expect(app.field(/Create PIN/)).toHaveAttribute('type', 'password');
    expect(app.field(/Confirm PIN/)).toHaveAttribute('type', 'password');
  });
});

describe('RegisterScreen: the checks before sending', () => {
  it.each<[string, Form, string]>([
    ['nothing filled in: only the first name is asked for', {}, MSG_FIRST_NAME],
    ['a first name of blanks passes; the business name is next', { firstName: '   ' }, MSG_BUSINESS_NAME],
    ['no region chosen', { firstName: 'Neema', businessName: 'Duka', landmark: 'Sokoni' }, MSG_REGION],
    ['no landmark', { firstName: 'Neema', businessName: 'Duka', region: 'Mara' }, MSG_LANDMARK],
  ])('%s', async (_case, form, message) => {
    const bodies = recordRegistrations();
    const register = vi.spyOn(ApiService, 'register');
    const app = await open();
    await app.fill(form);
    await app.submit();
    expect(app.messageLine()).toBe(message);
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
    expect(register).not.toHaveBeenCalled();
    expect(bodies).toEqual([]);
  });

  it('gives the same Swahili messages in Swahili', async () => {
    const app = await open('sw');
    await app.fill({ firstName: 'Neema' });
    await app.submit();
    expect(app.messageLine()).toBe(MSG_BUSINESS_NAME);
  });
});

describe('RegisterScreen: Enter, as a phone keyboard\u2019s Go key', () => {
  it('in the last PIN field registers with one request', async () => {
    const bodies = recordRegistrations();
    const app = await open();
    await app.fill({ ...complete, mobile: '0655123456' });
    await app.user.type(app.field(/Confirm PIN/), '{Enter}');
    expect(await screen.findByRole('heading', { name: routeHeading('/home') })).toBeInTheDocument();
    expect(bodies).toHaveLength(1);
  });

  it('in a field of an incomplete form gives the check\u2019s message and sends nothing', async () => {
    const bodies = recordRegistrations();
    const app = await open();
    await app.fill({ firstName: 'Neema' });
    await app.user.type(app.field(/First Name/), '{Enter}');
    expect(app.messageLine()).toBe(MSG_BUSINESS_NAME);
    expect(bodies).toEqual([]);
  });
});

describe('RegisterScreen: the request', () => {
  it.each([
    ['0712345678', '255712345678'],
    ['712345678', '255712345678'],
  ])('the number %s goes as %s, the other inputs as typed', async (typed, sent) => {
    const bodies = recordRegistrations();
    const register = vi.spyOn(ApiService, 'register');
    const app = await open();
    await app.fill({ ...complete, mobile: typed, firstName: ' Neema ', lastName: '', email: '' });
    await app.submit();
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(register).toHaveBeenCalledWith(sent, '2468', ' Neema ', '', 'Duka la Neema', '', 'Arusha', 'Karibu na soko kuu', '2468');
    expect(bodies[0]).toEqual({
      mobile: sent,
      pin: '2468',
      pin_confirmation: '2468',
      first_name: ' Neema ',
      last_name: '',
      business_name: 'Duka la Neema',
      email: '',
      region: 'Arusha',
      landmark: 'Karibu na soko kuu',
    });
  });

  it('opens the home screen as the only page after a registration that signs the owner in', async () => {
    const app = await open();
    expect(app.stack()).toEqual(['/login', '/register']);
    await app.fill({ ...complete, mobile: '0655123456' });
    await app.submit();
    expect(await screen.findByRole('heading', { name: routeHeading('/home') })).toBeInTheDocument();
    expect(app.stack()).toEqual(['/home']);
    expect(app.nav().canPop()).toBe(false);

    const owner = [...standIn.store.users.values()].find((u) => u.mobile === '255655123456');
    expect(owner?.role).toBe('owner');
    expect(standIn.store.businesses.get(owner!.businessId)?.name).toBe('Duka la Neema');
    expect(ApiService.authToken).toEqual(expect.any(String));
    expect(api.secure.data.get('access_token')).toBe(ApiService.authToken);
    // The home screen loads the user; registration does not.
    expect(ApiService.currentUser).toBeNull();
  });

  it('shows the server\u2019s refusal of two different PINs, which it sent as they were', async () => {
    const bodies = recordRegistrations();
    const app = await open();
    await app.fill({ ...complete, mobile: '0655123456', confirmation: '1357' });
    await app.submit();
    await waitFor(() =>
      expect(app.messageLine()).toBe(
        'Error: Exception: Error: ApiException: The PIN confirmation does not match. (Status code: 422)',
      ),
    );
    expect(bodies[0]).toMatchObject({ pin: '2468', pin_confirmation: '1357' });
    expect(app.stack()).toEqual(['/login', '/register']);
    expect(app.field(/First Name/)).toHaveValue('Neema');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"success" false with a message', { success: false, message: 'Namba imeshasajiliwa' }, 'Namba imeshasajiliwa'],
    ['"success" false without a message', { success: false }, 'Registration failed'],
    ['"success" true without a token, with a message', { success: true, message: 'Check your SMS' }, 'Check your SMS'],
    ['"success" true without a token or message', { success: true, user: { id: 1 } }, 'Registration failed'],
    ['"success" true with a token that is not text', { success: true, token: null, message: 'No session' }, 'No session'],
    ['"success" true with an empty token and a message', { success: true, token: '', message: 'No session' }, 'No session'],
    ['"success" true with an empty token', { success: true, token: '', user: { id: 1 } }, 'Registration failed'],
  ])('an answer with %s is a failure shown in the message line', async (_case, answer, shown) => {
    standIn.use(http.post(REGISTER, () => HttpResponse.json(answer)));
    const app = await open();
    await app.fill(complete);
    await app.submit();
    await waitFor(() => expect(app.messageLine()).toBe(shown));
    expect(app.stack()).toEqual(['/login', '/register']);
    expect(api.secure.data.has('access_token')).toBe(false);
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
  });

  it('shows a lost connection as the error text', async () => {
    standIn.use(http.post(REGISTER, () => HttpResponse.error()));
    const app = await open();
    await app.fill(complete);
    await app.submit();
    await waitFor(() => expect(app.messageLine()).toBe('Error: Exception: No internet connection'));
  });

  it('clears the last failure as a new attempt starts, and sends one request while busy', async () => {
    const bodies = recordRegistrations();
    const app = await open();
    await app.submit();
    expect(app.messageLine()).toBe(MSG_FIRST_NAME);

    const release = holdRegistration(() => HttpResponse.json({ success: false, message: 'Try later' }));
    await app.fill(complete);
    await app.submit();
    expect(app.messageLine()).toBeNull();
    const busyButton = screen.getByRole('button', { name: 'Register' });
    expect(busyButton).toBeDisabled();
    expect(busyButton).toHaveAttribute('aria-busy', 'true');
    await app.user.click(busyButton).catch(() => undefined);
    release();
    await waitFor(() => expect(app.messageLine()).toBe('Try later'));
    expect(bodies).toHaveLength(1);
  });

  it('does nothing when the screen was closed while the request ran', async () => {
    const release = holdRegistration();
    const app = await open();
    await app.fill({ ...complete, mobile: '0655123456' });
    await app.submit();
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/login']);
    release();
    await waitFor(() => expect([...standIn.store.users.values()].some((u) => u.mobile === '255655123456')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.stack()).toEqual(['/login']);
  });
});

describe('RegisterScreen: the way back', () => {
  it('returns to the sign-in page by its link', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Already have an account? Log In' }));
    expect(app.stack()).toEqual(['/login']);
  });
});
