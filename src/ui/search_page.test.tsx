/*
 * Drives the search page through a navigator with simulated typing and clicks. A small tab opens
 * the page and writes what `showSearch` resolves with into its own text, where the cases read it.
 * Suggestions and results come from one row builder whose list label says which of the two was
 * asked for. Each case starts on a new fake lifecycle and a newly rendered navigator, and the
 * system back is pressed through that fake.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { FakeAppLifecycle, installAppLifecycle } from '../platform/app_lifecycle';
import { Navigator, rootNavigator } from './navigator';
import { showSearch } from './search_page';
import type { SearchDelegate } from './search_page';

const products = ['Sugar 1kg', 'Soap bar', 'Rice 5kg', 'Salt'];

// Suggestions and results alike: the names containing the query, each row picks its name.
const delegate: SearchDelegate<string> = {
  hintText: 'Search products',
  buildSuggestions: (query, search) => rows('suggestion', query, search.close),
  buildResults: (query, search) => rows('result', query, search.close),
};

/**
 * Matching ignores case, and an empty query keeps every product, since every string includes ''.
 * With no match there is no list at all, only the message.
 */
function rows(kind: string, query: string, pick: (name: string) => void) {
  const found = products.filter((p) => p.toLowerCase().includes(query.toLowerCase()));
  if (found.length === 0) return <p>No products found</p>;
  return (
    <ul aria-label={kind}>
      {found.map((name) => (
        <li key={name}>
          <button type="button" onClick={() => pick(name)}>
            {name}
          </button>
        </li>
      ))}
    </ul>
  );
}

function ProductsTab() {
  // 'nothing' differs from the 'no pick' written after a close without a result, so a page that
  // never closed cannot pass for one closed empty-handed.
  const [picked, setPicked] = useState('nothing');
  const [typed, setTyped] = useState('');
  return (
    <div>
      <input aria-label="tab note" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button type="button" onClick={() => void showSearch(delegate).then((p) => setPicked(p ?? 'no pick'))}>
        Open search
      </button>
      <p>picked: {picked}</p>
    </div>
  );
}

let fake: FakeAppLifecycle;

beforeEach(() => {
  fake = new FakeAppLifecycle();
  installAppLifecycle(fake);
  render(<Navigator routes={{ '/': () => <ProductsTab /> }} unknownRoute={() => null} />);
});

/**
 * Looked up anew at each call, because the field exists only while the page is open; it throws
 * when the field is absent.
 */
const field = () => screen.getByRole('textbox', { name: 'Search products' });
/**
 * Keeps only buttons inside the list with this label, which drops the toolbar's and the tab's own.
 * If the other list is drawn instead, the answer is an empty array.
 */
const names = (list: string) =>
  screen.getAllByRole('button', { name: /./ }).filter((b) => b.closest(`ul[aria-label="${list}"]`)).map((b) => b.textContent);

describe('showSearch', () => {
  it('draws its bar and field before it builds the list', async () => {
    // One entry for each build of the list. Only the first tells anything: by a later build the
    // field would be in the document anyway.
    const fieldShownAtBuild: boolean[] = [];
    const slow: SearchDelegate<string> = {
      ...delegate,
      buildSuggestions: (query, search) => {
        fieldShownAtBuild.push(screen.queryByRole('textbox', { name: 'Search products' }) !== null);
        return rows('suggestion', query, search.close);
      },
    };
    // The async `act` also runs the deferred render, the one in which the list is built.
    await act(async () => {
      void showSearch(slow);
    });
    // A list built in the very first render would record false here, since nothing of the page is
    // in the document until that render commits.
    expect(fieldShownAtBuild[0]).toBe(true);
    expect(names('suggestion')).toEqual(products);
  });

  it('shows suggestions for the typed query, results on Enter, and resolves with the pick', async () => {
    const user = userEvent.setup();
    // Typed before the search opens, so the end of the case can tell whether the covered tab lost
    // its state.
    await user.type(screen.getByLabelText('tab note'), 'kept');
    await user.click(screen.getByRole('button', { name: 'Open search' }));

    expect(field()).toHaveFocus();
    expect(names('suggestion')).toEqual(products);
    await user.type(field(), 's');
    expect(names('suggestion')).toEqual(['Sugar 1kg', 'Soap bar', 'Salt']);
    // The query becomes 'so', which only 'Soap bar' contains; Enter then switches from suggestions
    // to results.
    await user.type(field(), 'o{Enter}');
    expect(names('result')).toEqual(['Soap bar']);
    // Typing again goes back to the suggestions.
    await user.type(field(), 'x');
    expect(screen.getByText('No products found')).toBeInTheDocument();
    // Back from 'sox' to 'so'. Editing leaves the results view, so the row clicked next is a
    // suggestion.
    await user.type(field(), '{Backspace}');

    await user.click(screen.getByRole('button', { name: 'Soap bar' }));
    expect(screen.getByText('picked: Soap bar')).toBeVisible();
    // The page below kept its state while covered.
    expect(screen.getByLabelText('tab note')).toHaveValue('kept');
    expect(screen.queryByRole('textbox', { name: 'Search products' })).not.toBeInTheDocument();
  });

  it('the clear button empties the query', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await user.type(field(), 'rice');
    expect(names('suggestion')).toEqual(['Rice 5kg']);
    await user.click(screen.getByRole('button', { name: 'Futa' }));
    expect(field()).toHaveValue('');
    expect(names('suggestion')).toEqual(products);
  });

  // Either way the page is popped without a value, the promise resolves with undefined, and the
  // tab turns that into 'no pick'.
  it.each([
    ['the back button', async () => userEvent.click(screen.getByRole('button', { name: 'Rudi' }))],
    ['the system back', async () => act(async () => void (await fake.pressBack()))],
  ])('%s closes the page without a pick', async (_label, goBack) => {
    await userEvent.click(screen.getByRole('button', { name: 'Open search' }));
    await userEvent.type(field(), 'sugar');
    await goBack();
    expect(screen.getByText('picked: no pick')).toBeVisible();
  });

  it('closing twice before the page is gone closes only the search page', async () => {
    const user = userEvent.setup();
    const twice: SearchDelegate<string> = {
      buildSuggestions: (_query, search) => (
        <button
          type="button"
          onClick={() => {
            // Both calls run in one handler with no render between them, so the page still counts
            // as current for the second. The `closed` flag inside `showSearch` is what stops it.
            search.close('Salt');
            search.close('Salt');
          }}
        >
          Salt
        </button>
      ),
      buildResults: () => null,
    };
    // Puts a page between the tab and the search. A second pop would remove this page, which the
    // last check would notice.
    act(() => void rootNavigator()!.push(<p>Second page</p>));
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = showSearch(twice);
    });
    await user.click(screen.getByRole('button', { name: 'Salt' }));
    await expect(picked).resolves.toBe('Salt');
    expect(screen.getByText('Second page')).toBeVisible();
  });
});
