/*
 * Drives the search field by its textbox role and accessible name, both when the screen holds the
 * text and when the field keeps its own. Callbacks write to local arrays or a counter, so reported
 * text can be compared with displayed text. Where a prop has to change on a live field, the same
 * instance is rerendered and keeps its state.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SearchField } from './search_field';

/**
 * A string name has to match the whole accessible name, so this lookup throws when the field is
 * named differently.
 */
const field = (name = 'Search things...') => screen.getByRole('textbox', { name });

describe('SearchField', () => {
  it.each([
    { searchKey: true, enterKeyHint: 'search' },
    { searchKey: false, enterKeyHint: null },
  ])('shows the hint as placeholder and name; the search key: $searchKey', ({ searchKey, enterKeyHint }) => {
    render(<SearchField hint="Search things..." onChanged={() => {}} searchKey={searchKey} />);
    expect(field()).toHaveAttribute('placeholder', 'Search things...');
    // Here null means the attribute is absent, not empty.
    expect(field().getAttribute('enterkeyhint')).toBe(enterKeyHint);
  });

  it('takes a name of its own apart from the hint', () => {
    render(<SearchField hint="Search things..." label="Search things" onChanged={() => {}} />);
    expect(field('Search things')).toHaveAttribute('placeholder', 'Search things...');
  });

  it('shows the text its screen holds', async () => {
    const changes: string[] = [];
    function Holder() {
      const [text, setText] = useState('');
      return (
        <SearchField
          hint="Search things..."
          value={text}
          onChanged={(t) => {
            // Typing b after the screen has turned a into A reports Ab, which the screen turns
            // into AB; a field showing its own text would report ab.
            changes.push(t);
            setText(t.toUpperCase());
          }}
        />
      );
    }
    render(<Holder />);
    await userEvent.setup().type(field(), 'ab');
    expect(changes).toEqual(['a', 'Ab']);
    expect(field()).toHaveValue('AB');
  });

  it('keeps its own text from the starting text, and a new clear request empties it', async () => {
    const changes: string[] = [];
    const onChanged = (t: string) => changes.push(t);
    const { rerender } = render(<SearchField hint="Search things..." initialText="su" clearRequest={0} onChanged={onChanged} />);
    expect(field()).toHaveValue('su');
    await userEvent.setup().type(field(), 'g');
    expect(changes).toEqual(['sug']);
    rerender(<SearchField hint="Search things..." initialText="su" clearRequest={0} onChanged={onChanged} />);
    expect(field()).toHaveValue('sug');
    // The request 1 differs from the 0 the field remembers, so it empties its text while
    // rendering, without calling onChanged: the list still holds only sug.
    rerender(<SearchField hint="Search things..." initialText="su" clearRequest={1} onChanged={onChanged} />);
    expect(field()).toHaveValue('');
    expect(changes).toEqual(['sug']);
  });

  it('shows its clear button only while asked to, and a tap reports it', async () => {
    let cleared = 0;
    const props = { hint: 'Search things...', onChanged: () => {}, onCleared: () => (cleared += 1), clearLabel: 'Clear search' };
    const { rerender } = render(<SearchField {...props} showClear={false} />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    rerender(<SearchField {...props} showClear />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Clear search' }));
    expect(cleared).toBe(1);
  });
});
