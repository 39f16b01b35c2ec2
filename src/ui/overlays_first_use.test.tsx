// The overlays' views are not in the first download: each test starts from a fresh copy of the
// overlays whose views' code has not been fetched, as on a cold start.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * A type-only import is erased from the running code, so naming the module here does not load it.
 */
type Overlays = typeof import('./overlays');

/**
 * Clearing the registry makes the import run the module again, with an empty snack queue, no
 * modals and no views loaded. Take the host and the show functions from one returned copy: a host
 * from another copy would subscribe to different state and draw nothing.
 */
async function freshOverlays(): Promise<Overlays> {
  vi.resetModules();
  return import('./overlays');
}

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

describe('overlays before their code has arrived', () => {
  it('the host fetches nothing until an overlay is asked for', async () => {
    const { OverlayHost, OverlayViews } = await freshOverlays();
    render(<OverlayHost />);
    // Real time passes so that a fetch wrongly started by the idle host could finish; checked at
    // once, `loaded()` could be null just because the code was still on its way.
    await new Promise((r) => setTimeout(r, 50));
    expect(OverlayViews.loaded()).toBeNull();
  });

  it('the first snack bar shows once its code arrives, with its colour and action', async () => {
    const { OverlayHost, OverlayViews, showSnackBar } = await freshOverlays();
    render(<OverlayHost />);
    const undo = vi.fn();
    act(() => void showSnackBar({ message: 'Product saved', color: 'green', action: { label: 'Undo', onPressed: undo } }));
    const bar = await screen.findByRole('alert');
    expect(OverlayViews.loaded()).not.toBeNull();
    expect(bar).toHaveTextContent('Product saved');
    await userEvent.click(within(bar).getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });

  it('the first dialog shows once its code arrives and resolves with its answer', async () => {
    const { OverlayHost, showDialog } = await freshOverlays();
    render(<OverlayHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      // The braces keep this promise from being the callback's return value: `act` would wait for
      // it, and it settles on a click that comes later.
      answer = showDialog<boolean>((close) => <Confirm close={close} />);
    });
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe(true);
    // `close` settles the promise at once but keeps the entry, with `open: false`, for its exit
    // animation, so the dialog can outlast its answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('the first bottom sheet shows once its code arrives and resolves with the pick', async () => {
    const { OverlayHost, showModalBottomSheet } = await freshOverlays();
    render(<OverlayHost />);
    let pick!: Promise<string | undefined>;
    act(() => {
      pick = showModalBottomSheet<string>((close) => <Button onClick={() => close('gallery')}>Gallery</Button>);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    await expect(pick).resolves.toBe('gallery');
  });

  it('a dialog closed before its code arrived never shows and leaves nothing behind', async () => {
    const { OverlayHost, OverlayViews, showDialog } = await freshOverlays();
    render(<OverlayHost />);
    let first!: ReturnType<typeof showDialog<boolean>>;
    act(() => {
      first = showDialog<boolean>((close) => <Confirm close={close} />);
      // With no views loaded, `close` drops the entry from the list instead of marking it closed,
      // since no exit animation will follow to remove it.
      first.close(false);
    });
    await expect(first).resolves.toBe(false);
    // Without this load the dialog would be absent merely because nothing could draw it yet.
    await act(() => OverlayViews.preload());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    let second!: Promise<boolean | undefined>;
    act(() => {
      second = showDialog<boolean>((close) => <Confirm close={close} />);
    });
    // The code is loaded now, so the dialog is there without waiting; a leftover first one would
    // make the count two.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    await expect(second).resolves.toBe(false);
  });
});
