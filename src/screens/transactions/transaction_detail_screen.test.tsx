import { act, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { saleAmounts } from '../../../stand_in/views.ts';
import type { SaleRec } from '../../../stand_in/store.ts';
import { installFontSource, installPdfWorker } from '../../documents/pdf_writer';
import { FakeFiles, installFiles } from '../../platform/files';
import { captureLog } from '../../platform/log';
import { FakePrinter, installPrinter } from '../../platform/printer';
import { FakeShare, installShare } from '../../platform/share';
import { Payment, PaymentMethod, TransactionStatus, TransactionType, type Transaction } from '../../models/transaction';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { installCopyingPdfWorker, installDiskFonts, installPngDecoder, readPdf } from '../../testing/pdf';
import { pushPage, recordRequests, sentTo } from '../../testing/products_fixture';
import { renderApp, type RenderedApp } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { routes } from '../../routes';
import { TransactionDetailScreen } from './transaction_detail_screen';
import { saleOf } from '../../testing/transaction_fixture';

const standIn = setupStandIn();
setupApiFixture();

let printerPort: FakePrinter;
let sharePort: FakeShare;
let filesPort: FakeFiles;

// The token has to be in place before a test calls storedSale, which reads through ApiService as
// the owner. New fakes per test let the counts of jobs, files and texts start at zero, and
// installing the fonts again replaces a font source that an earlier test swapped in.
beforeEach(() => {
  ApiService.authToken = standIn.tokenFor('owner');
  installDiskFonts();
  installPngDecoder();
  printerPort = new FakePrinter();
  sharePort = new FakeShare();
  filesPort = new FakeFiles();
  installPrinter(printerPort);
  installShare(sharePort);
  installFiles(filesPort);
});

afterEach(() => {
  // Clears the installed worker so that one put in by a test does not serve the next.
  installPdfWorker(null);
});

/**
 * Converts a "#RRGGBB" colour to the rgb() form used in the style checks. The offsets 1, 3 and 5
 * skip the hash sign: "#F44336" gives F4, 43 and 36, so "rgb(244, 67, 54)".
 */
const hex = (color: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** A sale of the owner's business in the stand-in's store, as the app reads it. */
async function storedSale(test: (s: SaleRec) => boolean): Promise<Transaction> {
  const businessId = standIn.user('owner').businessId;
  const rec = standIn.store.ofBusiness(standIn.store.sales, businessId).find(test);
  // Stops with a clear message when the seed has no match, rather than failing later on an
  // undefined record.
  if (!rec) throw new Error('no such sale in the seed');
  // The record is used for its id alone; the sale is then fetched through the service, so the
  // screen gets a parsed Transaction and not the store's own shape.
  return ApiService.getTransaction(rec.id);
}

/**
 * Whether a sale is partly or fully paid is not read from the record but worked out by
 * saleAmounts, so both predicates call it.
 */
const partlyPaid = (s: SaleRec) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).paymentStatus === 'partial';
const paidInFull = (s: SaleRec) => s.type === 'sale' && s.status === 'completed' && saleAmounts(s).paymentStatus === 'paid';

/**
 * The result promise travels inside an object on purpose. An async function that returned it
 * directly would adopt it, and awaiting open would then block until the page closed. The null
 * delay removes the pauses between simulated key strokes.
 */
async function open(transaction: Transaction, locale: 'en' | 'sw' = 'en'): Promise<{ app: RenderedApp; result: Promise<boolean | undefined> }> {
  const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, locale, userEvent: { delay: null } });
  const { result } = await pushPage<boolean>(app, <TransactionDetailScreen transaction={transaction} />);
  await screen.findByRole('heading', { level: 1 });
  return { app, result };
}

/**
 * A string name has to match the whole accessible name, so "Refund" does not find "Void Refund".
 * The tests that expect one without the other depend on this.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives null for a missing button where the helper above throws, which is what checks for absence
 * need.
 */
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });

/** The app bar's menu of the rarer actions: what it offers, closed again. */
async function menuOffers(app: RenderedApp): Promise<string[]> {
  // The labels are collected while the menu is open. It is then closed with Escape and awaited
  // until gone, so that a following query works on the page and not on a menu that is still
  // closing.
  await app.user.click(button('More actions'));
  const items = (await screen.findAllByRole('menuitem')).map((item) => item.textContent ?? '');
  await app.user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return items;
}

/** Picks an action from the app bar's menu. */
async function choose(app: RenderedApp, name: string) {
  await app.user.click(button('More actions'));
  // The full name is matched here too, which keeps "Share Receipt" apart from "Share Receipt as
  // PDF".
  await app.user.click(await screen.findByRole('menuitem', { name }));
}

describe('what the screen shows', () => {
  it('shows a partly paid sale as an invoice with its balance due in red, and the settings’ business', async () => {
    const t = await storedSale(partlyPaid);
    await open(t);
    expect(screen.getByText('INVOICE')).toBeInTheDocument();
    // The business details come from the settings request, so this first look waits for them; the
    // address and the phone can then be read at once.
    expect(await screen.findByText('Duka la Mama Amina')).toBeInTheDocument();
    expect(screen.getByText(/^Mtaa wa Uhuru, Kariakoo, Dar es Salaam/)).toBeInTheDocument();
    expect(screen.getByText('Phone: 0712345678')).toBeInTheDocument();
    expect(screen.getByText('Balance Due:')).toHaveStyle({ color: hex('#F44336') });
    // The two colours are independent: green follows the completed status, red marks the balance,
    // and a partly paid sale shows both.
    expect(screen.getByText('Sale - Completed')).toHaveStyle({ color: hex('#4CAF50') });
    expect(screen.getByText(`Ref: ${t.referenceNumber}`)).toBeInTheDocument();
  });

  it('shows a paid sale as a receipt without a balance due', async () => {
    await open(await storedSale(paidInFull));
    expect(screen.getByText('RECEIPT')).toBeInTheDocument();
    expect(screen.queryByText('Balance Due:')).toBeNull();
  });

  // Each row gives the changes to the sample sale, the header, the buttons that must be there,
  // those that must not, and whether editing is offered. A button named in neither list is not
  // checked. With no changes the sample is completed and partly paid, which is why that row is
  // empty.
  it.each([
    ['a pending sale', { status: TransactionStatus.pending }, 'Sale - Pending', ['Add Payment', 'Void Sale'], ['Refund'], true],
    ['a completed partly paid sale', {}, 'Sale - Completed', ['Add Payment', 'Void Sale', 'Refund'], [], true],
    ['a completed unpaid sale', { amountPaid: 0, payments: [] }, 'Sale - Completed', ['Void Sale', 'Refund'], ['Add Payment'], true],
    [
      'a completed refund',
      { type: TransactionType.refund, amountPaid: 5000, balanceDue: 0 },
      'Refund - Refunded',
      ['Void Refund'],
      ['Refund', 'Add Payment'],
      true,
    ],
    ['a voided sale with a balance left', { status: TransactionStatus.cancelled }, 'Sale - Voided', ['Add Payment'], ['Void Sale', 'Refund'], false],
    ['a quotation', { type: TransactionType.quotation, status: TransactionStatus.pending }, 'Sale - Pending', ['Add Payment'], ['Refund'], true],
  ])('%s: %s with its buttons', async (_case, changes, title, shown, hidden, editable) => {
    const { app } = await open(saleOf(changes));
    expect(screen.getByText(title)).toBeInTheDocument();
    for (const name of shown) expect(button(name)).toBeInTheDocument();
    for (const name of hidden) expect(queryButton(name)).toBeNull();
    expect(button('Print Receipt')).toBeInTheDocument();
    // Comparing the whole list also fixes the order: the edit entry sits between the share entries
    // and delete, and drops out without moving the others.
    const edit = editable ? ['Edit Transaction'] : [];
    expect(await menuOffers(app)).toEqual(['Share Receipt as PDF', 'Share Receipt', ...edit, 'Delete Transaction']);
  });

  it('shows quantities with their fraction, variation names and a discount row', async () => {
    await open(saleOf());
    const [sugarRow, riceRow] = screen.getAllByTestId('receipt-item');
    expect(within(sugarRow!).getByText('2.0')).toBeInTheDocument();
    // The price of one unit: two units at 3000 make the 6000 that the shared text prints for this
    // item.
    expect(within(sugarRow!).getByText('3000')).toBeInTheDocument();
    expect(within(riceRow!).getByText('5 kg')).toBeInTheDocument();
    expect(within(riceRow!).getByText('Discount')).toBeInTheDocument();
    expect(within(riceRow!).getByText('-250')).toBeInTheDocument();
    expect(within(sugarRow!).queryByText('Discount')).toBeNull();
  });

  it('shows "Reference:" for a payment with a reference, also an empty one, and none without', async () => {
    // The first payment has an empty reference and the second has none. One "Reference:" label in
    // total shows that an empty text still counts as a reference, so a plain truthiness test in
    // the screen would break this.
    const payments = [
      new Payment({ id: 1, date: new Date(), amount: 1000, method: PaymentMethod.card, referenceNumber: '' }),
      new Payment({ id: 2, date: new Date(), amount: 2000, method: PaymentMethod.cash }),
    ];
    await open(saleOf({ payments }));
    expect(screen.getAllByText('Reference:')).toHaveLength(1);
    expect(screen.getByText('Card')).toBeInTheDocument();
    expect(screen.getByText('Cash')).toBeInTheDocument();
  });

  it('shows the payment heading alone and "Amount Paid:" TZS 0 without payments', async () => {
    await open(saleOf({ payments: [], amountPaid: 0 }));
    expect(screen.getByText('Payment Information')).toBeInTheDocument();
    // The amount is read from the element right after the label, since "TZS 0" alone would not say
    // which row it belongs to.
    expect(screen.getByText('Amount Paid:').nextSibling).toHaveTextContent('TZS 0');
  });

  // The const assertion keeps the locales as "en" and "sw"; widened to string they would not fit
  // the parameter of open.
  it.each([
    ['en', 'Business Profile'],
    ['sw', 'Wasifu wa Biashara'],
  ] as const)('names the business "%s" while neither settings nor user are loaded (%s)', async (locale, name) => {
    // The settings request is left hanging, so the screen has to name the business from its own
    // translated text. The response after the delay is not reached.
    standIn.use(
      http.get(/\/settings$/, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    await open(saleOf(), locale);
    expect(screen.getByText(name)).toBeInTheDocument();
  });
});

describe('print and share', () => {
  it('prints the receipt under its job name as one A4 page in Roboto', async () => {
    const t = await storedSale(paidInFull);
    const { app } = await open(t);
    // Waits for the settings to arrive before printing, because the business name is expected as
    // the second text of the PDF.
    await screen.findByText('Duka la Mama Amina');
    await app.user.click(button('Print Receipt'));
    await waitFor(() => expect(printerPort.jobs).toHaveLength(1));
    expect(printerPort.jobs[0]!.name).toBe(`RECEIPT_${t.referenceNumber}`);
    const pdf = await readPdf(printerPort.jobs[0]!.bytes);
    // The sizes are A4 in points, 210 by 297 mm at 72 points to the inch. A single entry in the
    // list also proves that there is one page.
    expect(pdf.pageSizes).toEqual([[595.28, 841.89]]);
    expect(pdf.texts.slice(0, 2)).toEqual(['RECEIPT', 'Duka la Mama Amina']);
    expect(pdf.fontOf('Duka la Mama Amina')).toBe('Roboto-Bold');
  });

  it('shows the progress indicator in place of the print and share actions while printing; edit and delete stay', async () => {
    // Keeps the job unfinished until release is called, which makes the state in between long
    // enough to look at.
    printerPort.hold = true;
    const { app } = await open(saleOf());
    await app.user.click(button('Print Receipt'));
    await waitFor(() => expect(printerPort.jobs).toHaveLength(1));
    expect(queryButton('Print Receipt')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await menuOffers(app)).toEqual(['Edit Transaction', 'Delete Transaction']);
    // Releasing the job lets the screen update outside a user event, so it is wrapped in act.
    act(() => printerPort.release());
    expect(await screen.findByRole('button', { name: 'Print Receipt' })).toBeInTheDocument();
  });

  it('makes one document for a second tap that lands before the progress indicator is drawn', async () => {
    printerPort.hold = true;
    await open(saleOf());
    const print = button('Print Receipt');
    // Both taps in one go, before the screen draws again.
    act(() => {
      print.click();
      print.click();
    });
    await waitFor(() => expect(printerPort.jobs).toHaveLength(1));
    act(() => printerPort.release());
    expect(await screen.findByRole('button', { name: 'Print Receipt' })).toBeInTheDocument();
    // Counted again after the release, because a second job might have been waiting for the first
    // to finish.
    expect(printerPort.jobs).toHaveLength(1);
  });

  it('waits for the font step when printing before the fonts are loaded', async () => {
    let deliver!: () => void;
    // The promise runs its executor at once, so deliver is already set when this line ends; the
    // exclamation mark on its declaration tells the compiler so.
    const arrived = new Promise<void>((resolve) => (deliver = resolve));
    installDiskFonts([], arrived);
    const { app } = await open(saleOf());
    await app.user.click(button('Print Receipt'));
    // A short real wait gives a print that ignored the missing fonts time to reach the printer;
    // without it the zero below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(printerPort.jobs).toHaveLength(0);
    deliver();
    await waitFor(() => expect(printerPort.jobs).toHaveLength(1));
    expect((await readPdf(printerPort.jobs[0]!.bytes)).fontOf('INVOICE')).toBe('Roboto-Bold');
  });

  it('sets the receipt in the writer’s default theme, bold in Helvetica-Bold, when the font step fails, and logs why', async () => {
    const logged = captureLog();
    // This source never delivers, and the limit of 20 ms ends the wait. The same number appears in
    // the log line as 0.02 s. The receipt is still printed, in the fallback fonts.
    installFontSource(() => new Promise(() => undefined), 20);
    const { app } = await open(saleOf());
    await app.user.click(button('Print Receipt'));
    await waitFor(() => expect(printerPort.jobs).toHaveLength(1));
    const pdf = await readPdf(printerPort.jobs[0]!.bytes);
    expect(pdf.fontOf('INVOICE')).toBe('Helvetica-Bold');
    expect(pdf.fontOf('Asha Mwinyi')).toBe('Helvetica');
    logged.stop();
    // Other log lines are filtered out, so the check covers the font message alone: logged once,
    // with its cause.
    expect(logged.lines.filter((l) => l.startsWith('PDF font load error: '))).toEqual([
      'PDF font load error: Error: The PDF fonts did not arrive within 0.02 s',
    ]);
  });

  // Print and PDF share both need the worker, but each reports under its own heading. The print
  // button must be back afterwards, or a failure would leave the screen stuck in its busy state.
  it.each([
    ['print', 'Print Receipt', 'Error printing receipt: Exception: The PDF writer could not be loaded'],
    ['PDF share', 'Share Receipt as PDF', 'Error sharing PDF: Exception: The PDF writer could not be loaded'],
  ])('reports a PDF worker whose code cannot be loaded as a failed %s', async (_case, action, message) => {
    installCopyingPdfWorker({ broken: true });
    const { app } = await open(saleOf());
    if (action === 'Print Receipt') await app.user.click(button(action));
    else await choose(app, action);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(printerPort.jobs).toEqual([]);
    expect(button('Print Receipt')).toBeInTheDocument();
  });

  it('reports a failed print in a snack bar and gives the icons back', async () => {
    printerPort.fail = new Error('printer gone');
    const { app } = await open(saleOf());
    await app.user.click(button('Print Receipt'));
    expect(await screen.findByText('Error printing receipt: Error: printer gone')).toBeInTheDocument();
    expect(button('Print Receipt')).toBeInTheDocument();
  });

  it('writes receipt_2024_15.pdf to the temporary directory and shares it under that name', async () => {
    // The slash in the reference tests the name on its whole way: 2024/15 becomes
    // receipt_2024_15.pdf both in the written file and in the share. The zero balance makes it a
    // receipt.
    const { app } = await open(saleOf({ referenceNumber: '2024/15', balanceDue: 0, amountPaid: 14750 }));
    await choose(app, 'Share Receipt as PDF');
    await waitFor(() => expect(sharePort.files).toHaveLength(1));
    expect([...filesPort.written.keys()]).toEqual(['receipt_2024_15.pdf']);
    expect(sharePort.files[0]!.file.name).toBe('receipt_2024_15.pdf');
    expect((await readPdf(sharePort.files[0]!.file.bytes)).texts[0]).toBe('RECEIPT');
    // The text share is a fallback for a failed PDF share and must stay unused when the PDF goes
    // through.
    expect(sharePort.texts).toEqual([]);
  });

  it('falls back to the text share when the PDF share fails', async () => {
    // The failure hits the writing of the file, before anything is shared. The user sees the error
    // and still gets the text version, with the invoice subject because the sample has a balance
    // left.
    filesPort.fail = new Error('disk full');
    const { app } = await open(saleOf());
    await choose(app, 'Share Receipt as PDF');
    expect(await screen.findByText('Error sharing PDF: Error: disk full')).toBeInTheDocument();
    await waitFor(() => expect(sharePort.texts).toHaveLength(1));
    expect(sharePort.texts[0]!.subject).toBe('Invoice for transaction INV-000042');
  });

  it('shares the receipt as text with its subject', async () => {
    const { app } = await open(saleOf());
    await choose(app, 'Share Receipt');
    await waitFor(() => expect(sharePort.texts).toHaveLength(1));
    // The business name comes from the server's settings, while the items come from the sample
    // sale handed to the screen.
    expect(sharePort.texts[0]!.text.split('\n').slice(0, 2)).toEqual(['INVOICE', 'Duka la Mama Amina']);
    expect(sharePort.texts[0]!.text).toContain('Sugar  x2.0  6000\n');
  });

  it('reports a failed text share', async () => {
    sharePort.fail = new Error('no share sheet');
    const { app } = await open(saleOf());
    await choose(app, 'Share Receipt');
    expect(await screen.findByText('Error sharing receipt: Error: no share sheet')).toBeInTheDocument();
  });
});

describe('the actions', () => {
  // Searches inside the dialog because the page behind it can have a button of the same name, such
  // as "Refund" or "Add Payment". Checking the title first makes sure that the intended dialog is
  // the one being confirmed.
  async function confirmIn(app: RenderedApp, title: string, confirm: string) {
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    await app.user.click(within(dialog).getByRole('button', { name: confirm }));
  }

  async function typeAmount(app: RenderedApp, label: string, text: string) {
    const field = within(screen.getByRole('dialog')).getByLabelText(label);
    // The amount fields open with a value already in them, so it is cleared before typing. An
    // empty text leaves the field blank, which is a case of its own.
    await app.user.clear(field);
    if (text !== '') await app.user.type(field, text);
  }

  // The entry "total+1" is a marker, since the total is known only once the sale is loaded: for a
  // total of 5000 the test types 5001. It covers the upper limit, the others cover zero, negative
  // and unaccepted spellings.
  it.each(['0', '-5', 'abc', 'Infinity', '1e5', '', 'total+1'])('refuses the refund amount %j and sends nothing', async (text) => {
    const t = await storedSale(paidInFull);
    const sent = recordRequests(standIn);
    const { app } = await open(t);
    await app.user.click(button('Refund'));
    await typeAmount(app, 'Refund Amount', text === 'total+1' ? String(t.totalAmount + 1) : text);
    await confirmIn(app, 'Refund Transaction', 'Refund');
    expect(await screen.findByText('Please enter a valid amount')).toBeInTheDocument();
    // A refused amount leaves the dialog open, so the user can correct it.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(sentTo(sent, 'POST', /refund/)).toEqual([]);
  });

  it('refunds exactly the total, closes with true and says so in green', async () => {
    const t = await storedSale(paidInFull);
    const sent = recordRequests(standIn);
    const { app, result } = await open(t);
    await app.user.click(button('Refund'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(`Original amount: TZS ${Math.round(t.totalAmount)}`)).toBeInTheDocument();
    // The label shows the total as whole shillings, while the field holds it with a fractional
    // part: 5000 appears as "5000.0". Confirming it untouched refunds the full amount, the highest
    // one accepted.
    expect(within(dialog).getByLabelText('Refund Amount')).toHaveValue(`${t.totalAmount}.0`);
    await confirmIn(app, 'Refund Transaction', 'Refund');
    // The result settles when the page closes, so this line also proves that the screen went away
    // by itself.
    expect(await result).toBe(true);
    expect(await screen.findByText('Refund created successfully')).toBeInTheDocument();
    // Bodies are compared as text, so a renamed, added or reordered key fails as well as a wrong
    // value.
    expect(sentTo(sent, 'POST', /^\/sales\/refund$/).map((r) => r.body)).toEqual([
      JSON.stringify({ original_transaction_id: t.id, amount: t.totalAmount, reason: 'Customer requested refund' }),
    ]);
    expect(standIn.store.sales.get(t.id)!.status).toBe('refunded');
  });

  // Cash has no reference field, hence the two nulls, and its request carries a null reference.
  // The other methods show a field with their own label.
  it.each([
    ['cash with the field untouched', 'Cash', null, null],
    ['card with the reference ABC', 'Card', 'Card Reference/Approval Code', 'ABC'],
    ['mobile money', 'Mobile Money', 'Mobile Money Transaction ID', 'MP9'],
  ])('adds a payment by %s', async (_case, methodName, label, reference) => {
    const t = await storedSale(partlyPaid);
    const sent = recordRequests(standIn);
    const { app, result } = await open(t);
    await app.user.click(button('Add Payment'));
    const dialog = screen.getByRole('dialog');
    // The field starts with the balance due, and a whole number gets ".0" added: 5000 reads
    // "5000.0" but 12.5 stays "12.5".
    expect(within(dialog).getByLabelText('Amount')).toHaveValue(String(t.balanceDue) + (Number.isInteger(t.balanceDue) ? '.0' : ''));
    if (methodName !== 'Cash') {
      await app.user.click(within(dialog).getByRole('combobox', { name: 'Payment Method' }));
      // The options are looked up on the whole screen, so the test does not depend on the list
      // being drawn inside the dialog.
      await app.user.click(await screen.findByRole('option', { name: methodName }));
      await app.user.type(within(dialog).getByLabelText(label!), reference!);
    } else {
      expect(within(dialog).queryByRole('textbox', { name: /Reference|Code|ID|Number/ })).toBeNull();
    }
    await confirmIn(app, 'Add Payment', 'Add Payment');
    expect(await result).toBe(true);
    expect(await screen.findByText('Payment added successfully')).toBeInTheDocument();
    const method = { Cash: 'cash', Card: 'card', 'Mobile Money': 'mobileMoney' }[methodName];
    expect(sentTo(sent, 'POST', /\/payments$/).map((r) => r.body)).toEqual([
      JSON.stringify({ transaction_id: t.id, amount: t.balanceDue, method, reference_number: reference }),
    ]);
    // The amount was left at the full balance, so the store has nothing due afterwards.
    expect(saleAmounts(standIn.store.sales.get(t.id)!).balance).toBe(0);
  });

  // The reference field disappears when the method goes back to cash, but the typed text is kept
  // and sent. The request therefore pairs "cash" with "CH-1".
  it('keeps a reference typed under another method when going back to cash', async () => {
    const t = await storedSale(partlyPaid);
    const sent = recordRequests(standIn);
    const { app } = await open(t);
    await app.user.click(button('Add Payment'));
    const dialog = screen.getByRole('dialog');
    await app.user.click(within(dialog).getByRole('combobox', { name: 'Payment Method' }));
    await app.user.click(await screen.findByRole('option', { name: 'Cheque' }));
    await app.user.type(within(dialog).getByLabelText('Cheque Number'), 'CH-1');
    await app.user.click(within(dialog).getByRole('combobox', { name: 'Payment Method' }));
    await app.user.click(await screen.findByRole('option', { name: 'Cash' }));
    await confirmIn(app, 'Add Payment', 'Add Payment');
    await waitFor(() => expect(sentTo(sent, 'POST', /\/payments$/)).toHaveLength(1));
    expect(JSON.parse(sentTo(sent, 'POST', /\/payments$/)[0]!.body)).toMatchObject({ method: 'cash', reference_number: 'CH-1' });
  });

  // "12abc" is here because parseFloat would read it as 12; the whole text has to be a number.
  it.each(['0', 'Infinity', '12abc'])('refuses the payment amount %j', async (text) => {
    const sent = recordRequests(standIn);
    const { app } = await open(saleOf());
    await app.user.click(button('Add Payment'));
    await typeAmount(app, 'Amount', text);
    await confirmIn(app, 'Add Payment', 'Add Payment');
    expect(await screen.findByText('Please enter a valid amount')).toBeInTheDocument();
    // The page loads the settings when it opens, so that request is expected. Being the sole
    // entry, it shows that no payment was sent.
    expect(sent).toEqual([expect.objectContaining({ path: '/settings' })]);
  });

  // Unlike a refund, a payment has no upper limit in the dialog. The larger amount goes out and
  // the server decides, so the request count is one and the refusal arrives as a message.
  it('sends a payment larger than the balance, and shows the server’s refusal in red, the screen staying', async () => {
    const t = await storedSale(partlyPaid);
    const sent = recordRequests(standIn);
    const { app, result } = await open(t);
    await app.user.click(button('Add Payment'));
    await typeAmount(app, 'Amount', String(t.balanceDue + 1000));
    await confirmIn(app, 'Add Payment', 'Add Payment');
    expect(await screen.findByText(/^Failed to add payment: Exception: Error: ApiException: The amount is more than the balance due/)).toBeInTheDocument();
    expect(sentTo(sent, 'POST', /\/payments$/)).toHaveLength(1);
    expect(screen.getByText('INVOICE')).toBeInTheDocument();
    // A promise cannot be asked whether it is settled, so a callback sets a flag. Had the result
    // settled already, that callback would run before the awaited microtask continues; a flag
    // still false means the page is open.
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it.each([
    ['a sale', {}, 'Void Sale', 'Are you sure you want to void this sale? This action cannot be undone.'],
    ['a refund', { type: TransactionType.refund, balanceDue: 0 }, 'Void Refund', 'Are you sure you want to void this refund? This action cannot be undone.'],
  ])('asks before voiding %s', async (_case, changes, title, question) => {
    const { app } = await open(saleOf(changes));
    await app.user.click(button(title));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(within(dialog).getByText(question)).toBeInTheDocument();
  });

  it('voids a sale, putting its stock back', async () => {
    const t = await storedSale(paidInFull);
    const item = t.items[0]!;
    const product = standIn.store.products.get(item.productId)!;
    // The stock is kept on the variation if the item has one, and on the product otherwise. It has
    // to be read before voiding, because the same store object is read again afterwards.
    const before = item.variationId ? product.variations.find((v) => v.id === item.variationId)!.stock : product.stock;
    const sent = recordRequests(standIn);
    const { app, result } = await open(t);
    await app.user.click(button('Void Sale'));
    await confirmIn(app, 'Void Sale', 'Void');
    expect(await result).toBe(true);
    expect(await screen.findByText('Transaction voided successfully')).toBeInTheDocument();
    expect(sentTo(sent, 'PATCH', /\/status$/).map((r) => r.body)).toEqual(['{"status":"cancelled"}']);
    expect(standIn.store.sales.get(t.id)!.status).toBe('cancelled');
    const after = item.variationId ? product.variations.find((v) => v.id === item.variationId)!.stock : product.stock;
    // Stock comes back in whole units, rounded up: voiding a quantity of 1.5 adds 2.
    expect(after).toBe(before + Math.ceil(item.quantity));
  });

  it('saves emptied notes as an empty text', async () => {
    // The sale needs notes to begin with, otherwise clearing the field would change nothing.
    const t = await storedSale((s) => s.type === 'sale' && s.status === 'completed' && s.notes !== null);
    const sent = recordRequests(standIn);
    const { app, result } = await open(t);
    await choose(app, 'Edit Transaction');
    const notes = within(screen.getByRole('dialog')).getByLabelText('Notes');
    expect(notes).toHaveValue(t.notes);
    await app.user.clear(notes);
    await confirmIn(app, 'Edit Transaction', 'Save');
    expect(await result).toBe(true);
    expect(await screen.findByText('Transaction updated successfully')).toBeInTheDocument();
    // An emptied field is sent as an empty text and not left out, as that is how the server learns
    // to remove the notes. The store then holds null.
    expect(sentTo(sent, 'PATCH', /^\/sales\/\d+$/).map((r) => r.body)).toEqual(['{"notes":""}']);
    expect(standIn.store.sales.get(t.id)!.notes).toBeNull();
  });

  it('deletes a transaction after asking', async () => {
    const t = await storedSale(paidInFull);
    const sent = recordRequests(standIn);
    const { app, result } = await open(t);
    await choose(app, 'Delete Transaction');
    expect(within(screen.getByRole('dialog')).getByText('Are you sure you want to delete this transaction? This action cannot be undone.')).toBeInTheDocument();
    await confirmIn(app, 'Delete Transaction', 'Delete');
    expect(await result).toBe(true);
    expect(await screen.findByText('Transaction deleted successfully')).toBeInTheDocument();
    expect(sentTo(sent, 'DELETE', /^\/sales\/\d+$/)).toHaveLength(1);
    expect(standIn.store.sales.has(t.id)).toBe(false);
  });

  it('shows a failed delete in red with its cause and stays open', async () => {
    // Simulates a broken connection and not an error status, which is why the message speaks of
    // the internet connection.
    standIn.use(http.delete(/\/sales\/\d+$/, () => HttpResponse.error()));
    const { app } = await open(saleOf());
    await choose(app, 'Delete Transaction');
    await confirmIn(app, 'Delete Transaction', 'Delete');
    expect(await screen.findByText('Failed to delete transaction: Exception: No internet connection')).toBeInTheDocument();
    expect(screen.getByText('INVOICE')).toBeInTheDocument();
  });

  // The row called "outside" dismisses the dialog with the Escape key.
  it.each(['Cancel', 'outside'])('sends nothing when the dialog is closed by %s', async (how) => {
    const sent = recordRequests(standIn);
    const { app } = await open(saleOf());
    await choose(app, 'Delete Transaction');
    const dialog = await screen.findByRole('dialog');
    if (how === 'Cancel') await app.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    else await app.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Loading the page makes GET requests of its own, so these are set aside; what matters is that
    // nothing was changed on the server.
    expect(sent.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(screen.getByText('INVOICE')).toBeInTheDocument();
  });

  it('sends one request for a double tap on confirm', async () => {
    const t = await storedSale(paidInFull);
    const sent = recordRequests(standIn);
    const { app, result } = await open(t);
    await choose(app, 'Delete Transaction');
    const confirm = within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' });
    // The second click comes straight after the first, while the request may still be running. A
    // second delete would show up in the count below.
    await app.user.dblClick(confirm);
    expect(await result).toBe(true);
    expect(sentTo(sent, 'DELETE', /^\/sales\/\d+$/)).toHaveLength(1);
  });

  it('still reports the outcome after the user has left the screen, and closes nothing more', async () => {
    let answer!: () => void;
    // Holds the server's answer back until the user has left, so the save finishes with its screen
    // already gone.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    standIn.use(
      http.patch(/\/sales\/\d+$/, async () => {
        await answered;
        return HttpResponse.json({ success: true, data: null, message: 'ok' });
      }),
    );
    const { app } = await open(saleOf());
    await choose(app, 'Edit Transaction');
    await confirmIn(app, 'Edit Transaction', 'Save');
    // The dialog has to be gone before the back button is used, as the tap is meant for the page
    // below it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await app.user.click(button('Back'));
    expect(await screen.findByRole('heading', { name: 'Opener' })).toBeInTheDocument();
    answer();
    expect(await screen.findByText('Transaction updated successfully')).toBeInTheDocument();
    // The late success must not close a page again: a second pop would take away the opener, and
    // the stack would no longer be just "/".
    expect(app.stack()).toEqual(['/']);
  });

  it('hands nothing back when closed with the back arrow', async () => {
    const { app, result } = await open(saleOf());
    await app.user.click(button('Back'));
    // Undefined, unlike true, tells the opener that no action was completed here.
    expect(await result).toBeUndefined();
  });
});

describe('opened from a tapped notification', () => {
  // The two details entries come from the app's real route table, so these tests cover how a route
  // turns an id into a loaded sale. They render the app directly, since open expects a ready
  // Transaction.
  const notificationRoutes = {
    '/': () => <h1>Home</h1>,
    '/transactions/details': routes['/transactions/details']!,
    '/orders/details': routes['/orders/details']!,
  };

  it('fetches the sale the notification names, then shows it', async () => {
    const t = await storedSale(partlyPaid);
    // Recording begins after storedSale has made its own request for the same sale; started
    // earlier, the count at the end would be two.
    const sent = recordRequests(standIn);
    const app = await renderApp({ routes: notificationRoutes, userEvent: { delay: null } });
    // The route gets its id as a tapped notification gives it.
    await act(async () => {
      // The push is not awaited, so the test carries on while the page is open.
      void app.nav().pushNamed('/transactions/details', { id: t.id });
    });
    expect(await screen.findByText(`Ref: ${t.referenceNumber}`)).toBeInTheDocument();
    expect(sentTo(sent, 'GET', new RegExp(`^/sales/${t.id}$`))).toHaveLength(1);
  });

  it('says when the sale cannot be loaded, and loads it again on Retry', async () => {
    const t = await storedSale(partlyPaid);
    let refuse = true;
    standIn.use(http.get(/\/sales\/\d+$/, () => (refuse ? HttpResponse.json({ success: false, message: 'Down' }, { status: 500 }) : undefined)));
    const app = await renderApp({ routes: notificationRoutes, userEvent: { delay: null } });
    await act(async () => {
      // Goes through the orders route, so both notification routes are covered between the two
      // tests.
      void app.nav().pushNamed('/orders/details', { id: t.id });
    });
    expect(await screen.findByText('Failed to load transaction details')).toBeInTheDocument();
    // The server must recover before the tap, because Retry sends its request right away.
    refuse = false;
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(`Ref: ${t.referenceNumber}`)).toBeInTheDocument();
  });
});
