// The tour's drawing comes with the first download: from a fresh copy of the tour host, as on a cold
// start with the sign-in's tour, the first step is drawn in the render that starts it, with nothing fetched.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const REGISTER_HINT = 'Huna akaunti? Bofya hapa kujiandikisha.';
const LOGIN_HINT = 'Tayari una akaunti? Ingia hapa kuendelea.';

describe('the first tour of a cold start', () => {
  it('draws its first step at once; a tap advances and the skip ends it', async () => {
    vi.resetModules();
    const { TourHost, startTour, useTourTarget } = await import('./tour_host');
    function Controls() {
      const register = useTourTarget<HTMLButtonElement>('login_register', REGISTER_HINT);
      const login = useTourTarget<HTMLButtonElement>('login_button', LOGIN_HINT);
      return (
        <>
          <button type="button" ref={register}>
            Register
          </button>
          <button type="button" ref={login}>
            Login
          </button>
        </>
      );
    }
    render(
      <>
        <Controls />
        <TourHost />
      </>,
    );
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();

    act(() => startTour(['login_register', 'login_button']));
    expect(screen.getByRole('tooltip')).toHaveTextContent(REGISTER_HINT);
    expect(document.querySelector('[data-tour-highlight]')?.getAttribute('data-tour-highlight')).toBe('login_register');

    await userEvent.click(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent(LOGIN_HINT));
    await userEvent.click(screen.getByRole('button', { name: 'Ruka muongozo' }));
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
  });
});
