import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FakeAppLifecycle, installAppLifecycle } from '../platform/app_lifecycle';
import { Navigator, rootNavigator } from './navigator';
import { TourHost, TourTarget, skipTour, startTour, useTourTarget } from './tour_host';

const REGISTER_HINT = 'Huna akaunti? Bofya hapa kujiandikisha.';
const LOGIN_HINT = 'Tayari una akaunti? Ingia hapa kuendelea.';

function RegisterLink({ onPress }: { onPress: () => void }) {
  const ref = useTourTarget<HTMLButtonElement>('login_register', REGISTER_HINT);
  return (
    <button type="button" ref={ref} onClick={onPress}>
      Register
    </button>
  );
}

// A control that takes no ref, wrapped instead.
function LoginButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      Login
    </button>
  );
}

function LoginScreen({ onRegister = () => {}, onLogin = () => {} }: { onRegister?: () => void; onLogin?: () => void }) {
  const [showLogin, setShowLogin] = useState(false);
  return (
    <div>
      <RegisterLink onPress={onRegister} />
      <label>
        <input type="checkbox" checked={showLogin} onChange={(e) => setShowLogin(e.target.checked)} />
        form loaded
      </label>
      {showLogin ? (
        <TourTarget tourKey="login_button" hint={LOGIN_HINT}>
          <LoginButton onPress={onLogin} />
        </TourTarget>
      ) : null}
    </div>
  );
}

const hint = () => screen.queryByRole('tooltip')?.textContent ?? null;
const highlighted = () => document.querySelector('[data-tour-highlight]')?.getAttribute('data-tour-highlight') ?? null;

/** The sign-in stand-in under the host, its form loaded: both controls on the page. */
async function renderLoaded() {
  const user = userEvent.setup();
  render(
    <>
      <LoginScreen />
      <TourHost />
    </>,
  );
  await user.click(screen.getByRole('checkbox', { name: 'form loaded' }));
  return user;
}

// The drawing comes with the host, so a step shows in the render that makes it active (a cold start's
// first tour is in tour_host_first_use.test.tsx).
describe('tour host', () => {
  it('highlights a step only while its control is mounted; a tap advances and still reaches the control', async () => {
    const user = userEvent.setup();
    const onRegister = vi.fn();
    const onLogin = vi.fn();
    const onFinish = vi.fn();
    render(
      <>
        <LoginScreen onRegister={onRegister} onLogin={onLogin} />
        <TourHost />
      </>,
    );
    act(() => startTour(['login_register', 'login_button'], { onFinish }));
    expect(hint()).toBe(REGISTER_HINT);
    expect(highlighted()).toBe('login_register');
    expect(document.querySelector('[data-tour-highlight]')).toHaveStyle({ borderRadius: '8px' });

    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(onRegister).toHaveBeenCalledTimes(1);
    // The next control is not there yet: the tour rests, nothing is drawn.
    expect(hint()).toBeNull();
    expect(highlighted()).toBeNull();

    await user.click(screen.getByRole('checkbox', { name: 'form loaded' }));
    expect(hint()).toBe(LOGIN_HINT);
    // Taps elsewhere do not advance it.
    await user.click(screen.getByRole('button', { name: 'Register' }));
    expect(hint()).toBe(LOGIN_HINT);

    // The control stops the click, yet the step still ends, and the control still gets it.
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(hint()).toBeNull();
    expect(onFinish).toHaveBeenCalledWith('done');
  });

  it('follows its control as it moves, placing outline and hint by their own style: no style rule per place', async () => {
    let top = 100;
    render(
      <>
        <LoginScreen />
        <TourHost />
      </>,
    );
    const control = screen.getByRole('button', { name: 'Register' });
    vi.spyOn(control, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ x: 20, y: top, width: 100, height: 40 }));
    act(() => startTour(['login_register', 'login_button']));
    const outline = () => document.querySelector<HTMLElement>('[data-tour-highlight]')!;
    const rules = () => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0);
    const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(outline().style.top).toBe('96px');
    expect(screen.getByRole('tooltip').style.visibility).toBe('visible');
    const written = rules();
    for (const next of [180, 260, 340]) {
      top = next;
      await frame();
      await frame();
      expect(outline().style.top).toBe(`${next - 4}px`);
    }
    expect(rules()).toBe(written);
  });

  it('places the hint again when its own size changes, as when its face arrives, with the control still', async () => {
    render(
      <>
        <LoginScreen />
        <TourHost />
      </>,
    );
    const control = screen.getByRole('button', { name: 'Register' });
    vi.spyOn(control, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ x: 100, y: 100, width: 100, height: 40 }));
    let width = 100;
    const widthSpy = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.getAttribute('role') === 'tooltip' ? width : 0;
    });
    act(() => startTour(['login_register']));
    const tooltip = screen.getByRole('tooltip');
    expect(tooltip.style.left).toBe('100px');
    width = 160;
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(tooltip.style.left).toBe('70px');
    widthSpy.mockRestore();
  });

  it('counts a press on the control let go elsewhere, as on a list that opens its menu on the press', () => {
    render(
      <>
        <LoginScreen />
        <TourHost />
      </>,
    );
    act(() => startTour(['login_register', 'login_button']));
    const register = screen.getByRole('button', { name: 'Register' });
    // The release lands on the menu the press opened; no click reaches the control.
    act(() => void fireEvent.pointerDown(register));
    act(() => void fireEvent.pointerUp(document.body));
    expect(highlighted()).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'form loaded' }));
    expect(hint()).toBe(LOGIN_HINT);
    // A press that became a scroll is no tap.
    const login = screen.getByRole('button', { name: 'Login' });
    act(() => void fireEvent.pointerDown(login));
    act(() => void fireEvent.pointerCancel(login));
    act(() => void fireEvent.pointerUp(document.body));
    expect(hint()).toBe(LOGIN_HINT);
  });

  it('moves one step for one tap, also where the next step’s control holds this one', async () => {
    function Nested() {
      const outer = useTourTarget<HTMLDivElement>('outer', 'The list');
      const inner = useTourTarget<HTMLButtonElement>('inner', 'A line');
      return (
        <div ref={outer}>
          <button type="button" ref={inner}>
            Line
          </button>
        </div>
      );
    }
    const user = userEvent.setup();
    render(
      <>
        <Nested />
        <TourHost />
      </>,
    );
    act(() => startTour(['inner', 'outer']));
    await user.click(screen.getByRole('button', { name: 'Line' }));
    expect(hint()).toBe('The list');
    // Enter on the control is a click without a press: it counts by itself.
    screen.getByRole('button', { name: 'Line' }).focus();
    await user.keyboard('{Enter}');
    expect(hint()).toBeNull();
  });

  it('never advances on its own', () => {
    vi.useFakeTimers();
    try {
      render(
        <>
          <LoginScreen />
          <TourHost />
        </>,
      );
      act(() => startTour(['login_register', 'login_button']));
      act(() => void vi.advanceTimersByTime(60_000));
      expect(hint()).toBe(REGISTER_HINT);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a step whose control unmounts stops being drawn and comes back with it', async () => {
    const user = await renderLoaded();
    act(() => startTour(['login_button']));
    expect(hint()).toBe(LOGIN_HINT);
    await user.click(screen.getByRole('checkbox', { name: 'form loaded' }));
    expect(hint()).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: 'form loaded' }));
    expect(hint()).toBe(LOGIN_HINT);
  });

  it('a tour started while another runs goes first; the other resumes at the step it left once the newer has none on the screen', async () => {
    installAppLifecycle(new FakeAppLifecycle());
    const user = userEvent.setup();
    const first = vi.fn();
    function FormScreen() {
      const name = useTourTarget<HTMLInputElement>('form_name', 'The name');
      return <input aria-label="Name" ref={name} />;
    }
    render(
      <>
        <Navigator routes={{ '/': () => <LoginScreen onRegister={() => void rootNavigator()!.push(<FormScreen />)} /> }} unknownRoute={() => null} />
        <TourHost />
      </>,
    );
    await user.click(screen.getByRole('checkbox', { name: 'form loaded' }));
    act(() => startTour(['login_register', 'login_button'], { onFinish: first }));
    // The first step opens a screen that starts its own tour.
    await user.click(screen.getByRole('button', { name: 'Register' }));
    act(() => startTour(['form_name']));
    expect(hint()).toBe('The name');
    await user.click(screen.getByRole('textbox', { name: 'Name' }));
    expect(hint()).toBeNull();
    expect(first).not.toHaveBeenCalled();
    // Back on its page, the first tour goes on from its second step.
    act(() => rootNavigator()!.pop());
    expect(hint()).toBe(LOGIN_HINT);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(first).toHaveBeenCalledWith('done');
    expect(hint()).toBeNull();
  });

  it.each([
    ['goes before the one running', {}, ['login_button', 'login_register']],
    ['waits behind it when asked', { behind: true }, ['login_register', 'login_button']],
  ] as const)('on one page, a second tour %s; a tap on a waiting tour’s control does not move it', async (_case, options, order) => {
    const user = await renderLoaded();
    act(() => startTour(['login_register']));
    act(() => startTour(['login_button'], options));
    expect(highlighted()).toBe(order[0]);
    const waiting = order[1] === 'login_register' ? 'Register' : 'Login';
    await user.click(screen.getByRole('button', { name: waiting }));
    expect(highlighted()).toBe(order[0]);
    await user.click(screen.getByRole('button', { name: order[0] === 'login_register' ? 'Register' : 'Login' }));
    expect(highlighted()).toBe(order[1]);
    await user.click(screen.getByRole('button', { name: waiting }));
    expect(highlighted()).toBeNull();
  });

  it('a tour on a key a running one holds replaces it; the skip ends the tour drawn, the one waiting shows next', async () => {
    const replaced = vi.fn();
    const waiting = vi.fn();
    const drawn = vi.fn();
    const user = await renderLoaded();
    act(() => startTour(['login_register', 'login_button'], { onFinish: replaced }));
    act(() => startTour(['login_register'], { onFinish: waiting }));
    expect(replaced).toHaveBeenCalledWith('replaced');
    act(() => startTour(['login_button'], { onFinish: drawn }));
    expect(hint()).toBe(LOGIN_HINT);

    await user.click(screen.getByRole('button', { name: 'Ruka muongozo' }));
    expect(drawn).toHaveBeenCalledWith('skipped');
    expect(waiting).not.toHaveBeenCalled();
    expect(hint()).toBe(REGISTER_HINT);
    act(() => skipTour());
    expect(waiting).toHaveBeenCalledWith('skipped');
    expect(hint()).toBeNull();
    act(() => skipTour());
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  it('a screen ends its own tour by its keys, whichever tour is drawn', async () => {
    const own = vi.fn();
    const user = await renderLoaded();
    act(() => startTour(['login_register', 'elsewhere'], { onFinish: own }));
    act(() => startTour(['login_button']));
    act(() => skipTour(['login_register', 'elsewhere']));
    expect(own).toHaveBeenCalledWith('skipped');
    expect(hint()).toBe(LOGIN_HINT);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // Nothing of the ended tour is left to show.
    expect(hint()).toBeNull();
  });

  it('a control on a covered page is not highlighted until its page is shown again', () => {
    installAppLifecycle(new FakeAppLifecycle());
    render(
      <>
        <Navigator routes={{ '/': () => <LoginScreen /> }} unknownRoute={() => null} />
        <TourHost />
      </>,
    );
    act(() => void rootNavigator()!.push(<p>Register screen</p>));
    act(() => startTour(['login_register']));
    expect(hint()).toBeNull();
    act(() => rootNavigator()!.pop());
    expect(hint()).toBe(REGISTER_HINT);
  });

  it('a push or pop over a page does not render its controls again', () => {
    installAppLifecycle(new FakeAppLifecycle());
    let renders = 0;
    const Counted = () => {
      const ref = useTourTarget<HTMLButtonElement>('login_button', LOGIN_HINT);
      renders++;
      return (
        <button type="button" ref={ref}>
          Login
        </button>
      );
    };
    render(
      <>
        <Navigator
          routes={{
            '/': () => <Counted />,
          }}
          unknownRoute={() => null}
        />
        <TourHost />
      </>,
    );
    const before = renders;
    act(() => void rootNavigator()!.push(<p>Register screen</p>));
    act(() => startTour(['login_button']));
    expect(hint()).toBeNull();
    act(() => rootNavigator()!.pop());
    expect(hint()).toBe(LOGIN_HINT);
    expect(renders).toBe(before);
  });
});
