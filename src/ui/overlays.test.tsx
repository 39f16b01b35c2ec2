import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { getContrastRatio } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { FakeAppLifecycle, installAppLifecycle } from '../platform/app_lifecycle';
import { AppTheme } from '../utils/app_theme';
import { LocaleProvider, installLocaleProvider } from '../utils/locale_provider';
import { MemoryPreferences, installPreferences } from '../platform/preferences';
import { Navigator, rootNavigator } from './navigator';
import { showDatePicker, showDateRangePicker } from './date_pickers';
import { snackBarBottom, type Box2D } from './overlay_views';
import { OverlayHost, OverlayViews, showDialog, showModalBottomSheet, showSnackBar } from './overlays';

function Confirm({ close }: { close: (answer?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Delete product?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button onClick={() => close(true)}>Yes</Button>
      </DialogActions>
    </>
  );
}

// The views' code is here before these start, so an overlay shows in the render that asks for it
// (the first one, before the code arrives, is in overlays_first_use.test.tsx).
beforeAll(() => OverlayViews.preload());

describe('snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const message = () => screen.queryByRole('alert')?.textContent ?? null;

  it('a new message replaces the one showing and any waiting, at once', () => {
    render(<OverlayHost />);
    act(() => {
      showSnackBar({ message: 'Phone number not found.' });
      showSnackBar({ message: 'waiting', follows: true });
    });
    advance(1000);
    act(() => void showSnackBar({ message: 'Enter full OTP' }));
    expect(message()).toBe('Enter full OTP');
    advance(3999);
    expect(message()).toBe('Enter full OTP');
    advance(1);
    expect(message()).toBeNull();
  });

  it('messages that follow show one at a time, in the order asked, each for its own time (4 s unless given)', () => {
    render(<OverlayHost />);
    act(() => {
      showSnackBar({ message: 'first' });
      showSnackBar({ message: 'second', durationMs: 1500, follows: true });
      showSnackBar({ message: 'third', follows: true });
    });
    expect(message()).toBe('first');
    advance(3999);
    expect(message()).toBe('first');
    advance(1);
    expect(message()).toBe('second');
    advance(1499);
    expect(message()).toBe('second');
    advance(1);
    expect(message()).toBe('third');
    advance(4000);
    expect(message()).toBeNull();
  });

  it.each([
    ['green', 'rgb(53, 122, 56)'],
    ['red', 'rgb(170, 46, 37)'],
    ['orange', 'rgb(179, 92, 0)'],
    ['blue', 'rgb(23, 105, 170)'],
    ['#123456', 'rgb(18, 52, 86)'],
  ])('paints the %s background', (color, rgb) => {
    render(<OverlayHost />);
    act(() => void showSnackBar({ message: 'coloured', color }));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: rgb });
  });

  it('an action press closes the snack bar, runs the action and lets the next one show', () => {
    const pressed = vi.fn();
    render(<OverlayHost />);
    act(() => {
      showSnackBar({ message: 'Product created successfully', color: 'green', action: { label: 'View', onPressed: pressed } });
      showSnackBar({ message: 'next', follows: true });
    });
    act(() => screen.getByRole('button', { name: 'View' }).click());
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(message()).toBe('next');
  });

  it('a tap elsewhere does not close it', () => {
    render(
      <>
        <button type="button">elsewhere</button>
        <OverlayHost />
      </>,
    );
    act(() => void showSnackBar({ message: 'stays' }));
    const elsewhere = screen.getByRole('button', { name: 'elsewhere' });
    act(() => {
      fireEvent.mouseDown(elsewhere);
      fireEvent.mouseUp(elsewhere);
      fireEvent.click(elsewhere);
    });
    advance(1000);
    expect(message()).toBe('stays');
  });

  it('the returned function hides a shown snack bar or drops a queued one', () => {
    render(<OverlayHost />);
    let hideFirst!: () => void;
    let hideSecond!: () => void;
    act(() => {
      hideFirst = showSnackBar({ message: 'first' });
      hideSecond = showSnackBar({ message: 'second', follows: true });
      showSnackBar({ message: 'third', follows: true });
    });
    act(() => hideSecond());
    act(() => hideFirst());
    expect(message()).toBe('third');
  });

  it('outlives the page that asked for it', () => {
    installAppLifecycle(new FakeAppLifecycle());
    function Saving() {
      return (
        <button
          type="button"
          onClick={() => {
            showSnackBar({ message: 'Inventory updated successfully' });
            rootNavigator()!.pop();
          }}
        >
          Save
        </button>
      );
    }
    render(
      <>
        <Navigator routes={{ '/': () => <p>List</p>, '/edit': () => <Saving /> }} unknownRoute={() => null} />
        <OverlayHost />
      </>,
    );
    act(() => void rootNavigator()!.pushNamed('/edit'));
    act(() => screen.getByRole('button', { name: 'Save' }).click());
    expect(screen.getByText('List')).toBeVisible();
    expect(message()).toBe('Inventory updated successfully');
    advance(4000);
    expect(message()).toBeNull();
  });
});

describe('where a snack bar sits', () => {
  const H = 844;
  const bar: Box2D = { top: 788, bottom: 844, left: 0, right: 390 };
  const lowerFab: Box2D = { top: 716, bottom: 772, left: 318, right: 374 };
  const upperFab: Box2D = { top: 644, bottom: 700, left: 318, right: 374 };
  const saveButton: Box2D = { top: 760, bottom: 810, left: 16, right: 374 };
  const highButton: Box2D = { top: 300, bottom: 350, left: 16, right: 374 };
  const hidden: Box2D = { top: 0, bottom: 0, left: 0, right: 0 };
  const phoneWide = { left: 8, right: 382, height: 48 };

  it.each<[string, Box2D[], { left: number; right: number; height: number }, number]>([
    ['at the bottom edge when nothing is in the way', [], phoneWide, 8],
    ['above the bottom bar', [bar], phoneWide, 64],
    ['above both floating buttons over the bottom bar', [bar, lowerFab, upperFab], phoneWide, 208],
    ['above a form main button near the bottom', [saveButton], phoneWide, 92],
    ['low, when the only button is far above it', [highButton], phoneWide, 8],
    ['low, ignoring hidden pages', [hidden], phoneWide, 8],
    ['beside floating buttons it does not overlap', [bar, lowerFab, upperFab], { left: 20, right: 300, height: 48 }, 64],
    ['never above the top of the screen', [{ top: 40, bottom: 844, left: 0, right: 390 }], phoneWide, 844 - 56],
  ])('sits %s', (_case, areas, snack, bottom) => {
    expect(snackBarBottom(snack, areas, H)).toBe(bottom);
  });

  it('the host raises the snack bar above a main button and lowers it once the button is gone', () => {
    vi.useFakeTimers();
    const rects = new Map<string, Box2D>([['save', saveButton]]);
    const rectOf = (el: Element): Box2D => {
      if (el.classList.contains('MuiSnackbar-root')) return { top: 0, bottom: 48, left: 8, right: 382 };
      return rects.get((el as HTMLElement).dataset.testid ?? '') ?? hidden;
    };
    const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const r = rectOf(this);
      return { ...r, x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top, toJSON: () => r } as DOMRect;
    });
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    const innerHeight = window.innerHeight;
    window.innerHeight = H;
    try {
      render(
        <>
          <button type="button" data-testid="save" data-keep-clear>
            Save Product
          </button>
          <OverlayHost />
        </>,
      );
      act(() => void showSnackBar({ message: 'Please select a category' }));
      const root = () => document.querySelector<HTMLElement>('.MuiSnackbar-root')!;
      expect(getComputedStyle(root()).bottom).toBe('92px');
      rects.delete('save');
      act(() => void vi.advanceTimersByTime(250));
      expect(getComputedStyle(root()).bottom).toBe('8px');
    } finally {
      window.innerHeight = innerHeight;
      spy.mockRestore();
      height.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('dialogs and sheets', () => {
  it('a dialog resolves with the value its content closes it with', async () => {
    render(<OverlayHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => <Confirm close={close} />);
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete product?')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // A screen reader skips what an open dialog marks hidden; the page under it is.
  it.each([
    ['dialog', () => showDialog((close) => <Confirm close={close} />)],
    ['sheet', () => showModalBottomSheet(() => <p>Choose</p>, { label: 'Source' })],
  ])('a message shown while a %s is open, or while it goes, is heard', async (_kind, open) => {
    render(
      <>
        <button>On the page</button>
        <OverlayHost />
      </>,
    );
    let request!: ReturnType<typeof open>;
    act(() => void (request = open()));
    await screen.findByRole(_kind === 'sheet' ? 'presentation' : 'dialog');
    expect(screen.queryByRole('button', { name: 'On the page' })).toBeNull();
    act(() => void showSnackBar({ message: 'Please enter a valid amount' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter a valid amount');
    act(() => {
      request.close();
      showSnackBar({ message: 'Payment added successfully' });
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Payment added successfully');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'On the page' })).not.toBeNull());
    expect(screen.getByRole('alert')).toHaveTextContent('Payment added successfully');
  });

  it.each([
    ['a dismissible dialog closes on Escape without a result', true, true],
    ['a dialog that may not be dismissed stays on Escape', false, false],
  ])('%s', async (_label, dismissible, closes) => {
    render(<OverlayHost />);
    const settled = vi.fn();
    act(() => void showDialog((close) => <Confirm close={close} />, { dismissible }).then(settled));
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    if (closes) {
      await waitFor(() => expect(settled).toHaveBeenCalledWith(undefined));
    } else {
      await new Promise((r) => setTimeout(r, 50));
      expect(settled).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
  });

  it('a progress dialog that cannot be dismissed is closed by its caller', async () => {
    render(<OverlayHost />);
    let progress!: ReturnType<typeof showDialog>;
    act(() => {
      progress = showDialog(() => <CircularProgress aria-label="Loading" />, { dismissible: false, plain: true });
    });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => progress.close());
    await expect(progress).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  });

  it('a bottom sheet resolves with the picked entry, or nothing when closed outside', async () => {
    render(<OverlayHost />);
    const sheet = (close: (v?: string) => void) => (
      <>
        <Button onClick={() => close('camera')}>Camera</Button>
        <Button onClick={() => close('gallery')}>Gallery</Button>
      </>
    );
    let pick!: Promise<string | undefined>;
    act(() => {
      pick = showModalBottomSheet<string>(sheet);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    await expect(pick).resolves.toBe('gallery');

    act(() => {
      pick = showModalBottomSheet<string>(sheet);
    });
    await screen.findByRole('button', { name: 'Camera' });
    await userEvent.keyboard('{Escape}');
    await expect(pick).resolves.toBeUndefined();
  });

  it('the system back closes the top dialog first, then pops the page', async () => {
    const fake = new FakeAppLifecycle();
    installAppLifecycle(fake);
    render(
      <>
        <Navigator routes={{ '/': () => <p>Home</p>, '/users': () => <p>Users</p> }} unknownRoute={() => null} />
        <OverlayHost />
      </>,
    );
    act(() => void rootNavigator()!.pushNamed('/users'));
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => <Confirm close={close} />);
    });
    await screen.findByRole('dialog');
    expect(fake.depth).toBe(2);

    await act(async () => void (await fake.pressBack()));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('Users')).toBeInTheDocument();
    await waitFor(() => expect(fake.depth).toBe(1));

    await act(async () => void (await fake.pressBack()));
    expect(screen.getByText('Home')).toBeVisible();
  });

  it('a pending dialog resolves without a result when the host goes away', async () => {
    const view = render(<OverlayHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => <Confirm close={close} />);
    });
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('date pickers', () => {
  const day = (n: number) => screen.getByRole('gridcell', { name: String(n) });

  it('resolves with the picked day at midnight, and null when cancelled', async () => {
    render(<OverlayHost />);
    let picked!: Promise<Date | null>;
    act(() => {
      picked = showDatePicker({
        initialDate: new Date(2025, 4, 10, 15, 30),
        firstDate: new Date(2020, 0, 1),
        lastDate: new Date(2025, 4, 20, 9, 0),
        title: 'Select Date',
      });
    });
    expect(await screen.findByText('Select Date')).toBeInTheDocument();
    expect(day(10)).toHaveAttribute('aria-selected', 'true');
    // Days after the last date cannot be picked.
    expect(day(21)).toBeDisabled();
    await userEvent.click(day(15));
    await userEvent.click(screen.getByRole('button', { name: 'Sawa' }));
    await expect(picked).resolves.toEqual(new Date(2025, 4, 15));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    act(() => {
      picked = showDatePicker({ initialDate: new Date(2025, 4, 10), firstDate: new Date(2020, 0, 1), lastDate: new Date(2025, 4, 20) });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Ghairi' }));
    await expect(picked).resolves.toBeNull();
  });

  // The app's primary colour and its contrast text are both black.
  it.each([
    ['the theme', undefined],
    ['the reports\' green', '#4CAF50'],
    ['the filters\' blue', '#2196F3'],
  ])('draws the selected day readable in %s, and names the dialog', async (_name, color) => {
    render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <OverlayHost />
      </ThemeProvider>,
    );
    act(() => void showDatePicker({ initialDate: new Date(2025, 4, 10), firstDate: new Date(2020, 0, 1), lastDate: new Date(2025, 4, 20), color }));
    expect(await screen.findByRole('dialog', { name: 'Chagua tarehe' })).toBeInTheDocument();
    const selected = getComputedStyle(day(10));
    expect(getContrastRatio(selected.color, selected.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  // The phone's picker speaks the app's language: the month, the day letters and its buttons.
  it.each([
    ['sw', 'Mei 2025', 'Sawa', 'Ghairi', 'Mwezi ujao'],
    ['en', 'May 2025', 'OK', 'Cancel', 'Next month'],
  ])('in %s names the month %s and says %s / %s', async (locale, month, ok, cancel, next) => {
    const provider = new LocaleProvider();
    installLocaleProvider(provider);
    await provider.setLocale(locale);
    try {
      render(<OverlayHost />);
      act(() => void showDatePicker({ initialDate: new Date(2025, 4, 10), firstDate: new Date(2020, 0, 1), lastDate: new Date(2025, 5, 20) }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(month)).toBeInTheDocument();
      expect(within(dialog).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
      expect(within(dialog).getByRole('button', { name: ok })).toBeInTheDocument();
      expect(within(dialog).getByRole('button', { name: cancel })).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: next }));
      expect(await within(dialog).findByText(locale === 'sw' ? 'Juni 2025' : 'June 2025')).toBeInTheDocument();
    } finally {
      installPreferences(new MemoryPreferences());
      installLocaleProvider(null);
    }
  });

  it('keeps an initial day beyond the last date when confirmed without a choice', async () => {
    render(<OverlayHost />);
    let picked!: Promise<Date | null>;
    act(() => {
      picked = showDatePicker({ initialDate: new Date(2025, 4, 31), firstDate: new Date(2020, 0, 1), lastDate: new Date(2025, 4, 20, 12) });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Sawa' }));
    await expect(picked).resolves.toEqual(new Date(2025, 4, 31));
  });

  it('a range is a start day, then an end day not before it', async () => {
    render(<OverlayHost />);
    let range!: Promise<{ start: Date; end: Date } | null>;
    act(() => {
      range = showDateRangePicker({
        initialRange: { start: new Date(2025, 4, 1), end: new Date(2025, 4, 31) },
        firstDate: new Date(2020, 0, 1),
        lastDate: new Date(2025, 4, 31),
        startTitle: 'Start date',
        endTitle: 'End date',
      });
    });
    await screen.findByText('Start date');
    await userEvent.click(day(5));
    await userEvent.click(screen.getByRole('button', { name: 'Sawa' }));
    await screen.findByText('End date');
    expect(day(4)).toBeDisabled();
    await userEvent.click(day(12));
    await userEvent.click(screen.getByRole('button', { name: 'Sawa' }));
    await expect(range).resolves.toEqual({ start: new Date(2025, 4, 5), end: new Date(2025, 4, 12) });
  });
});
