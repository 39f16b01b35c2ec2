import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onTestFinished } from 'vitest';
import { setupApiFixture } from '../testing/api_fixture';
import { installLocaleProvider, LocaleProvider } from '../utils/locale_provider';
import { EmptyState, ErrorState, LoadingState } from './page_states';

setupApiFixture();

async function inLanguage(locale: 'en' | 'sw') {
  const provider = new LocaleProvider();
  await provider.restored;
  await provider.setLocale(locale);
  installLocaleProvider(provider);
  onTestFinished(() => installLocaleProvider(null));
}

describe('LoadingState', () => {
  it.each([
    [undefined, 'en', 'Loading…'],
    [undefined, 'sw', 'Inapakia…'],
    ['Product Details', 'en', 'Product Details'],
  ] as const)('with the label %j in %s, tells screen readers %j is loading', async (label, locale, name) => {
    await inLanguage(locale);
    render(<LoadingState label={label} />);
    expect(screen.getByRole('progressbar', { name })).toBeInTheDocument();
  });
});

describe('ErrorState', () => {
  it.each([
    ['en', 'Retry'],
    ['sw', 'Jaribu Tena'],
  ] as const)('in %s, says what failed and offers "%s", which loads again', async (locale, retry) => {
    await inLanguage(locale);
    const onRetry = vi.fn();
    render(<ErrorState message="Failed to load product: timeout" onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load product: timeout');
    await userEvent.click(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers no retry without a way to load again, and shows the other ways out', async () => {
    await inLanguage('en');
    render(
      <ErrorState message="Gone" detail="It could not be loaded.">
        <button>Back to Products</button>
      </ErrorState>,
    );
    expect(screen.getByText('It could not be loaded.')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Back to Products']);
  });
});

describe('EmptyState', () => {
  it('shows its message and its one action', async () => {
    await inLanguage('en');
    const onClick = vi.fn();
    render(<EmptyState message="No Products Found" action={{ label: 'Add Product', onClick }} />);
    expect(screen.getByText('No Products Found')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add Product' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('has no button without an action', async () => {
    await inLanguage('en');
    render(<EmptyState message="No Products Found" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
