/*
 * Checks the rules of `useServerAction` by rendering small components and clicking their buttons,
 * with most writes going through `ApiService` to the server behind `standIn`. The expectations
 * read the text on the screen, the requests collected by `recordRequests` and the expenses in the
 * server's store. Reloads follow a write's answer, so the test that counts them awaits
 * `serverDataSettled()` first.
 */
import { StrictMode, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/api/errors';
import { setupApiFixture } from '../testing/api_fixture';
import { recordRequests, sentTo } from '../testing/products_fixture';
import { setupStandIn } from '../testing/stand_in';
import { useServerAction } from './server_action';
import { resetServerData, serverDataSettled, useServerData } from './server_data';

const standIn = setupStandIn();
setupApiFixture();

beforeEach(() => {
  ApiService.authToken = standIn.tokenFor('owner');
});
afterEach(() => resetServerData());

const expenseBody = { amount: 1500, category: 'Transport', notes: '' };
/**
 * Matches on the category and amount of `expenseBody`, so the two must change together. Tests
 * compare the count with one taken before the write, which keeps expenses already in the store
 * from mattering.
 */
const expensesOfOwner = () =>
  [...standIn.store.expenses.values()].filter((e) => e.businessId === standIn.user('owner').businessId && e.category === 'Transport' && e.amount === 1500);

/** A save button over a real write; what it said afterwards, and the retry keys the write was given. */
function SaveExpense({ keys }: { keys: string[] }) {
  const [said, setSaid] = useState('');
  const save = useServerAction(
    (retryKey) => {
      // Recorded inside the write, so a tap that the action refuses adds no key.
      keys.push(retryKey);
      return ApiService.createExpense(expenseBody, retryKey);
    },
    { onDone: () => setSaid('Saved'), onFailed: (error) => setSaid(`Failed: ${errorText(error)}`) },
  );
  return (
    <>
      <button disabled={save.busy} onClick={() => void save.run()}>
        Save
      </button>
      <p>{said}</p>
    </>
  );
}

describe('useServerAction', () => {
  it('sends one request for two taps in the same frame, and is busy until the answer', async () => {
    const sent = recordRequests(standIn);
    const before = expensesOfOwner().length;
    render(
      <StrictMode>
        <SaveExpense keys={[]} />
      </StrictMode>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    // One `act` around both clicks leaves no render between them: the button is not disabled yet
    // at the second click, and only the runner's own `running` flag can refuse it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(button).toBeDisabled();
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(button).toBeEnabled();
    expect(sentTo(sent, 'POST', /^\/expenses$/)).toHaveLength(1);
    expect(expensesOfOwner()).toHaveLength(before + 1);
  });

  it('keeps the key for a retry after a failure and takes a new one after a success', async () => {
    const keys: string[] = [];
    render(<SaveExpense keys={keys} />);
    const button = screen.getByRole('button', { name: 'Save' });
    // The server records the first try, but its answer is lost on the way back.
    let lose = true;
    standIn.use(
      http.post(`${ApiService.baseUrl}/expenses`, async ({ request }) => {
        // Returning undefined passes the request on to the next matching handler, so from the
        // second try on the answer arrives normally.
        if (!lose) return undefined;
        lose = false;
        await standIn.standIn.fetch(request);
        return HttpResponse.error();
      }),
    );
    const before = expensesOfOwner().length;
    await userEvent.click(button);
    expect(await screen.findByText('Failed: Exception: No internet connection')).toBeInTheDocument();
    await userEvent.click(button);
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(keys).toHaveLength(2);
    // `run` gets no arguments, so the request text is "[]" on both tries and the key survives the
    // failure. The same key is why two sent requests leave only one more expense in the store.
    expect(keys[1]).toBe(keys[0]);
    expect(expensesOfOwner()).toHaveLength(before + 1);

    await userEvent.click(button);
    // "Saved" is still on the screen from the try before, so the third key is the sign that this
    // write has started.
    await vi.waitFor(() => expect(keys).toHaveLength(3));
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('shows nothing and throws nothing when the write fails after the screen closed', async () => {
    let fail!: (error: Error) => void;
    const onFailed = vi.fn();
    const onDone = vi.fn();
    function Held() {
      const action = useServerAction(() => new Promise<never>((_, reject) => (fail = reject)), { onDone, onFailed });
      return <button onClick={() => void action.run()}>Go</button>;
    }
    const consoleError = vi.spyOn(console, 'error');
    const view = render(<Held />);
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    view.unmount();
    // Awaiting inside `act` lets the rejection pass through the runner before the expectations;
    // checked earlier, the callbacks would look unused whatever the hook did.
    await act(async () => {
      fail(new Error('Server down'));
      await serverDataSettled();
    });
    expect(onFailed).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it("does not reload the data it merges, and reloads the other shown pages of the write's kinds once", async () => {
    const sent = recordRequests(standIn);
    function Screen() {
      const own = useServerData(['expenses', 'own'], () => ApiService.getExpenses());
      const action = useServerAction((retryKey) => ApiService.createExpense(expenseBody, retryKey), { merges: own });
      return <button onClick={() => void action.run()}>{own.data === undefined ? 'Loading' : 'Save'}</button>;
    }
    // Shares the kind `expenses` with `Screen` but is not in `merges`, so the announcement has to
    // reach it.
    function Other() {
      useServerData(['expenses', 'other'], () => ApiService.getExpenses());
      return null;
    }
    render(
      <>
        <Screen />
        <Other />
      </>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Save' }));
    // The write must be on its way before settling is awaited, otherwise there might be no
    // announced reload to wait for yet.
    await vi.waitFor(() => expect(sentTo(sent, 'POST', /^\/expenses$/)).toHaveLength(1));
    await act(() => serverDataSettled());
    // The first loads of both, then one reload of the other.
    expect(sentTo(sent, 'GET', /^\/expenses/)).toHaveLength(3);
  });
});
