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
    const user = userEvent.setup();
    render(
      <>
        <LoginScreen />
        <TourHost />
      </>,
    );
    await user.click(screen.getByRole('checkbox', { name: 'form loaded' }));
    act(() => startTour(['login_button']));
    expect(hint()).toBe(LOGIN_HINT);
    await user.click(screen.getByRole('checkbox', { name: 'form loaded' }));
    expect(hint()).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: 'form loaded' }));
    expect(hint()).toBe(LOGIN_HINT);
  });

  it('a new tour replaces a running one; skipping ends it', async () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <LoginScreen />
        <TourHost />
      </>,
    );
    act(() => startTour(['login_button', 'login_register'], { onFinish: first }));
    // The first tour's first control is absent, so it shows nothing; the second one takes over.
    expect(hint()).toBeNull();
    act(() => startTour(['login_register'], { onFinish: second }));
    expect(first).toHaveBeenCalledWith('replaced');
    expect(hint()).toBe(REGISTER_HINT);

    await userEvent.click(screen.getByRole('button', { name: 'Ruka muongozo' }));
    expect(second).toHaveBeenCalledWith('skipped');
    expect(hint()).toBeNull();
    act(() => skipTour());
    expect(second).toHaveBeenCalledTimes(1);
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
