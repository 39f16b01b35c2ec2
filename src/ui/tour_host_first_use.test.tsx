// The tour's drawing is not in the first download: this starts from a fresh copy of the tour host
// whose drawing's code has not been fetched, as on a cold start with the sign-in's tour.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const REGISTER_HINT = 'Huna akaunti? Bofya hapa kujiandikisha.';
const LOGIN_HINT = 'Tayari una akaunti? Ingia hapa kuendelea.';

describe('the tour before its drawing has arrived', () => {
  it('fetches nothing without a tour; the first step shows once its code arrives and a tap still advances', async () => {
    vi.resetModules();
    const { TourHost, TourView, startTour, useTourTarget } = await import('./tour_host');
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
    await new Promise((r) => setTimeout(r, 50));
    expect(TourView.loaded()).toBeNull();

    act(() => startTour(['login_register', 'login_button']));
    expect(await screen.findByRole('tooltip')).toHaveTextContent(REGISTER_HINT);
    expect(document.querySelector('[data-tour-highlight]')?.getAttribute('data-tour-highlight')).toBe('login_register');

    await userEvent.click(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent(LOGIN_HINT));
    await userEvent.click(screen.getByRole('button', { name: 'Ruka muongozo' }));
    await waitFor(() => expect(screen.queryByRole('tooltip')).not.toBeInTheDocument());
  });
});
