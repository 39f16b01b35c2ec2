// What the bench pages share: the app's shell around a screen, the bench's owner and business, reads
// held until the bench hands their answer out, a printer that takes the bytes, and the timing helpers.
// A figure runs from the moment the data (the keystroke, the tap) arrives until the page is laid out
// again, or the printer has the bytes.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { BusinessSettings } from '../../models/business_settings';
import { User } from '../../models/user';
import { installPrinter } from '../../platform/printer';
import { ApiService } from '../../services/api_service';
import { Navigator, rootNavigator } from '../../ui/navigator';
import { OverlayHost, OverlayViews } from '../../ui/overlays';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppTheme } from '../../utils/app_theme';
import { addFontFaces } from '../../utils/fonts';
import { LocaleScope, localeProvider } from '../../utils/locale_provider';

// ---- Data -----------------------------------------------------------------------------------------

/** A fixed pseudo-random sequence, so every run sees the same data. */
export function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

export const WORDS = ['Sukari', 'Mchele', 'Unga', 'Mafuta', 'Sabuni', 'Chai', 'Maji', 'Soda', 'Juisi', 'Biskuti', 'Kanga', 'Ndala', 'Chaja', 'Kalamu', 'Daftari', 'Tambi'];
export const SIZES = ['250g', '500g', '1kg', '2kg', '500ml', '1L', '1.5L', 'pakiti 4', 'ndogo', 'kubwa'];

/** The letters typed one at a time into a search field. */
export const LETTERS = ['s', 'm', 'k', 'a', 'u', 'c', 'j', 't'];

export const BENCH_BUSINESS = 'Duka la Bench';

/** Signs the bench's owner in, with the business's name where a document prints it. */
export function signInOwner({ withBusiness = false } = {}): void {
  ApiService.currentUser = User.fromJson({
    id: 1,
    first_name: 'Bench',
    last_name: 'Owner',
    mobile: '0712345678',
    role: 'owner',
    ...(withBusiness ? { business_name: BENCH_BUSINESS } : {}),
  });
}

/** The business's settings, without a logo. */
export const benchSettings = () =>
  new BusinessSettings({ id: 1, businessName: BENCH_BUSINESS, address: 'Kariakoo', city: 'Dar es Salaam', phoneNumber: '0712345678', taxId: '123-456-789', bankName: 'CRDB', bankAccountNumber: '0150012345600' });

// ---- Stand-ins ------------------------------------------------------------------------------------

/** A read whose answer waits until the bench hands it out, so the timing starts with the data. */
export class HeldRead<T> {
  private answer: ((value: T) => void) | null = null;

  /** Put in the place of the server client's read. */
  readonly read = (): Promise<T> =>
    new Promise<T>((resolve) => {
      this.answer = resolve;
    });

  get waiting(): boolean {
    return this.answer !== null;
  }

  /** Forgets a read still waiting, so `waiting` tells of the next one. */
  forget(): void {
    this.answer = null;
  }

  handOut(value: T): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(value);
  }

  /** Waits for the read, hands `value` out and answers the milliseconds until `ready()` holds, laid out. */
  async timedHandOut(value: T, ready: () => boolean): Promise<number> {
    await until(() => this.waiting);
    const drawn = whenReady(ready);
    const started = performance.now();
    this.handOut(value);
    return (await drawn) - started;
  }
}

let printed: ((at: number) => void) | null = null;

/** Installs a printer that takes the bytes; `whenPrinted()` resolves with the time the next ones arrive. */
export function installBenchPrinter(): void {
  installPrinter({
    async printPdf(_name, bytes) {
      if (bytes.length === 0) throw new Error('bench: empty PDF');
      printed?.(performance.now());
    },
  });
}

export function whenPrinted(): Promise<number> {
  return new Promise<number>((resolve) => {
    printed = (at) => {
      printed = null;
      resolve(at);
    };
  });
}

// ---- Timing --------------------------------------------------------------------------------------

export function layout(): void {
  void document.body.offsetHeight;
}

/** Resolves with the time at which `ready()` first holds after a change of the page, laid out. */
export function whenReady(ready: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => {
      observer.disconnect();
      reject(new Error('bench: the page did not get ready in 10 s'));
    }, 10_000);
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      layout();
      observer.disconnect();
      clearTimeout(giveUp);
      resolve(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/** A task after everything queued so far, React's own included. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits, a task at a time, until `ready()` holds; a page that takes over 5,000 tasks is taken as stuck. */
export async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !ready(); i++) await nextTask();
  if (!ready()) throw new Error('bench: the page never got ready');
}

export function typeInto(input: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Times one keystroke in a search field: from the input event until the page is laid out again. */
export async function keystroke(field: HTMLInputElement, text: string): Promise<number> {
  const started = performance.now();
  typeInto(field, text);
  await nextTask();
  layout();
  return performance.now() - started;
}

// ---- The page ------------------------------------------------------------------------------------

export function input(label: string): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!found) throw new Error(`bench: no input "${label}"`);
  return found;
}

export function button(label: string): HTMLButtonElement {
  const found = document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  if (!found) throw new Error(`bench: no button "${label}"`);
  return found;
}

export function nav() {
  const navigator = rootNavigator();
  if (!navigator) throw new Error('bench: no navigator');
  return navigator;
}

/** Closes every page above the first. */
export async function closeAll(): Promise<void> {
  nav().popUntil((route) => route.isFirst);
  await nextTask();
}

/** The app's theme, texts, navigator and overlays, with `home` as the first page. */
export function BenchShell({ home = <div /> }: { home?: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <LocaleScope>
        {() => (
          <>
            <Navigator routes={{ '/': () => home }} unknownRoute={() => null} systemBack={false} />
            <OverlayHost />
          </>
        )}
      </LocaleScope>
    </ThemeProvider>
  );
}

/**
 * Draws the shell into #root once `ready` is done, in English, so the page's labels are the ones the
 * bench looks for. As in the app once its first screen is up, the full texts and the overlays' code are
 * there before a screen shows (a screen drawn without its lazy page does not wait for them).
 */
export function startBenchPage(ready: readonly Promise<unknown>[] = []): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('bench: no #root element');
  // The faces the app adds after its first frame: the screens measured here come later than that.
  addFontFaces();
  void Promise.all([localeProvider().setLocale('en'), AppLocalizations.loadAllTexts(), OverlayViews.preload(), ...ready]).then(() => createRoot(root).render(<BenchShell />));
}
