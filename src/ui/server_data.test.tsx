/*
 * Checks how `useServerData` loads, fails, reloads and reacts to announced changes. Some tests
 * load real categories through `ApiService` and count the GET requests; others pass a local `load`
 * whose failure or timing the test controls. The `announce` tests call it directly in place of a
 * write, then await `serverDataSettled()` inside `act`, so the reloads and their renders are
 * finished before anything is counted.
 */
import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/api/errors';
import { setupApiFixture } from '../testing/api_fixture';
import { recordRequests, sentTo } from '../testing/products_fixture';
import { setupStandIn } from '../testing/stand_in';
import { announce, type DataKind } from '../services/api/changes';
import { resetServerData, serverDataSettled, useServerData, type ServerDataKey } from './server_data';

const standIn = setupStandIn();
setupApiFixture();

beforeEach(() => {
  ApiService.authToken = standIn.tokenFor('owner');
});
// Several tests use the same keys, such as `['categories']`, so data left by one must not reach
// the next.
afterEach(() => resetServerData());

/** Shows the categories as the stand-in has them, and what the hook says about their load. */
function Categories({ label = 'list', dataKey = ['categories'] }: { label?: string; dataKey?: ServerDataKey }) {
  // Loads the categories whatever `dataKey` says. A test can thus pose as a products or figures
  // page and still count every load as a GET of /categories.
  const categories = useServerData(dataKey, () => ApiService.getCategories());
  return (
    <section aria-label={label}>
      {categories.loading ? <p>Loading</p> : null}
      {categories.error !== null ? <p>{`Failed: ${errorText(categories.error)}`}</p> : null}
      {categories.data ? <p>{categories.data.map((c) => c.name).join(', ')}</p> : null}
      <button onClick={() => void categories.reload()}>Reload</button>
    </section>
  );
}

/**
 * Sorted here, while `Categories` joins the names in the order they arrive, so a match also needs
 * the server to answer in name order.
 */
const categoryNames = () =>
  standIn.store
    .ofBusiness(standIn.store.categories, standIn.user('owner').businessId)
    .map((c) => c.name)
    .sort()
    .join(', ');

describe('useServerData', () => {
  it('loads once as the screen is created under strict mode, and once per reload', async () => {
    const sent = recordRequests(standIn);
    // Strict mode runs effects twice on mount in development, which would show up as a second
    // request if the hook loaded once per effect run.
    render(
      <StrictMode>
        <Categories />
      </StrictMode>,
    );
    // Progress first, before any answer.
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(await screen.findByText(categoryNames())).toBeInTheDocument();
    expect(sentTo(sent, 'GET', /^\/categories/)).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // One first load and two reloads make 3: the second click sends its own request and is not
    // folded into the first.
    await vi.waitFor(() => expect(sentTo(sent, 'GET', /^\/categories/)).toHaveLength(3));
  });

  /** A load that fails while `failing` says so. */
  function flaky() {
    // A shared object, read at each call of `load`: changing `failing` affects the next load and
    // leaves what is already shown alone.
    const state = { failing: true, calls: 0 };
    const load = async () => {
      state.calls += 1;
      if (state.failing) throw new Error('Server down');
      return ['Vyakula'];
    };
    function Flaky() {
      const data = useServerData(['categories', 'flaky'], load);
      return (
        <>
          {data.loading ? <p>Loading</p> : null}
          {data.error !== null ? <p>{`Failed: ${errorText(data.error)}`}</p> : null}
          {data.data ? <p>{data.data.join()}</p> : null}
          <button onClick={() => void data.reload()}>Reload</button>
        </>
      );
    }
    return { state, Flaky };
  }

  it('shows a failed load, then the answer after a retry', async () => {
    const { state, Flaky } = flaky();
    render(<Flaky />);
    expect(await screen.findByText('Failed: Error: Server down')).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();

    state.failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('Vyakula')).toBeInTheDocument();
    expect(screen.queryByText(/^Failed: /)).toBeNull();
    // The failed first load and the clicked reload make 2, so a failure is not tried again without
    // being asked.
    expect(state.calls).toBe(2);
  });

  it('keeps the shown answer while a reload fails', async () => {
    const { state, Flaky } = flaky();
    state.failing = false;
    render(<Flaky />);
    await screen.findByText('Vyakula');
    state.failing = true;
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText(/^Failed: /)).toBeInTheDocument();
    // The error and the earlier answer are on the screen together: a failed reload sets `error`
    // without emptying `data`.
    expect(screen.getByText('Vyakula')).toBeInTheDocument();
  });

  it('lets a screen go while its load runs', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before any load can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = vi.fn(async () => {
      await held;
      return ['late'];
    });
    function Held() {
      const data = useServerData(['categories', 'held'], load);
      return <p>{data.data?.join() ?? 'waiting'}</p>;
    }
    const consoleError = vi.spyOn(console, 'error');
    const view = render(<Held />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    view.unmount();
    // The load finishes only now, after the unmount, so a late answer meets a screen that is gone;
    // it must neither start another load nor log an error.
    await act(async () => {
      release();
      await held;
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it('gives a new screen its own first load, with its progress, while another shows the same data', async () => {
    // Handed out in call order: the first load answers at once, the second waits for `release`. A
    // third load would get undefined, so the test relies on exactly two.
    const answers = ['first answer', 'second answer'];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = vi.fn(async () => {
      const answer = answers.shift()!;
      if (answer === 'second answer') await held;
      return answer;
    });
    function Shown({ label }: { label: string }) {
      const data = useServerData(['categories', 'same'], load);
      return <p aria-label={label}>{data.loading ? 'Loading' : data.data}</p>;
    }
    function Two() {
      const [second, setSecond] = useState(false);
      return (
        <>
          <Shown label="first" />
          {second ? <Shown label="second" /> : <button onClick={() => setSecond(true)}>Open second</button>}
        </>
      );
    }
    render(<Two />);
    // The first screen must have its answer before the second opens, or the order of `answers`
    // would not tell whose load is whose.
    await vi.waitFor(() => expect(screen.getByLabelText('first')).toHaveTextContent('first answer'));
    await userEvent.click(screen.getByRole('button', { name: 'Open second' }));
    // Both screens use the same key, yet the second shows progress and not the answer the first
    // already has.
    expect(screen.getByLabelText('second')).toHaveTextContent('Loading');
    await act(async () => {
      release();
      await held;
    });
    await vi.waitFor(() => expect(screen.getByLabelText('second')).toHaveTextContent('second answer'));
    // The second load's answer does not replace what the first screen shows, although the key is
    // the same.
    expect(screen.getByLabelText('first')).toHaveTextContent('first answer');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('announced changes', () => {
  // Each row holds the announced kinds, the key of the shown screen and whether it loads again.
  // The key's first part decides: `['categories', 'form']` follows `categories` but not `brands`,
  // and one matching kind among several is enough.
  it.each<[readonly DataKind[], ServerDataKey, boolean]>([
    [['categories'], ['categories'], true],
    [['categories'], ['categories', 'form'], true],
    [['brands'], ['categories', 'form'], false],
    [['products', 'figures'], ['figures', 'dashboard'], true],
    [['customers'], ['figures', 'dashboard'], false],
  ])('after %j, a screen showing %j loads again: %s', async (kinds, shown, reloads) => {
    const sent = recordRequests(standIn);
    render(<Categories dataKey={shown} />);
    // The first load has to be over before the announcement, so that the count starts from 1 and a
    // second request can only be the reload.
    await screen.findByText(categoryNames());
    await act(async () => {
      announce(kinds);
      await serverDataSettled();
    });
    expect(sentTo(sent, 'GET', /^\/categories/)).toHaveLength(reloads ? 2 : 1);
  });

  it('reloads each shown page once for the kinds of one write and of writes in the same moment', async () => {
    const sent = recordRequests(standIn);
    render(
      <>
        <Categories label="products" dataKey={['products', 'list']} />
        <Categories label="figures" dataKey={['figures', 'dashboard']} />
        <Categories label="users" dataKey={['users']} />
      </>,
    );
    await vi.waitFor(() => expect(screen.getAllByText(categoryNames())).toHaveLength(3));
    await act(async () => {
      // Both calls come before any await, and both name `products` and `figures`. Each of those
      // pages still reloads once, giving 3 + 2 = 5 requests; the users page matches no kind and
      // stays at its first load.
      announce(['transactions', 'products', 'customers', 'figures']);
      announce(['products', 'figures']);
      await serverDataSettled();
    });
    // Three first loads, then one each for the products and the figures.
    expect(sentTo(sent, 'GET', /^\/categories/)).toHaveLength(5);
  });

  it('reloads a covered screen, which shows the new answer', async () => {
    const view = render(
      <div hidden>
        <Categories />
      </div>,
    );
    // `toHaveTextContent` reads the text of hidden elements too, so it works for a covered screen.
    await vi.waitFor(() => expect(view.container).toHaveTextContent(categoryNames()));
    const businessId = standIn.user('owner').businessId;
    const id = standIn.store.nextId();
    // Writing straight to the store announces nothing, so the screen would keep its old names
    // without the `announce` below. The owner's `businessId` puts the new category among those
    // this user is shown.
    standIn.store.categories.set(id, { id, businessId, name: 'Mpya', description: null, parentId: null });
    await act(async () => {
      announce(['categories']);
      await serverDataSettled();
    });
    expect(view.container).toHaveTextContent('Mpya');
  });
});
