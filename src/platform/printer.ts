// The print dialog for a PDF. Android: @capgo/capacitor-printer. Browser: the PDF in a hidden frame
// and that frame's print(). Ends when the dialog is done; whether the user printed or cancelled is
// not reported. Tests install FakePrinter.
import { isNativePlatform } from './native';
import { Printer } from '@capgo/capacitor-printer';
import { bytesToBase64 } from './files';

export interface PrinterPort {
  /** Opens the print dialog for the PDF under the job name `name`. */
  printPdf(name: string, bytes: Uint8Array): Promise<void>;
}

export const capacitorPrinter: PrinterPort = {
  async printPdf(name, bytes) {
    try {
      await Printer.printBase64({ name, data: bytesToBase64(bytes), mimeType: 'application/pdf' });
    } catch (error) {
      // Closing the dialog without printing is the user's choice, not a failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  },
};

// The last frame stays until the next print: removing it at once would close its dialog.
let lastFrame: { frame: HTMLIFrameElement; url: string } | null = null;

function removeLastFrame(): void {
  if (!lastFrame) return;
  lastFrame.frame.remove();
  URL.revokeObjectURL(lastFrame.url);
  lastFrame = null;
}

export const browserPrinter: PrinterPort = {
  printPdf(name, bytes) {
    removeLastFrame();
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = name;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    lastFrame = { frame, url };
    return new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          const view = frame.contentWindow;
          if (!view) throw new Error('The print frame did not open');
          view.focus();
          // print() returns once the dialog is closed.
          view.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  },
};

let current: PrinterPort | null = null;

export function printer(): PrinterPort {
  current ??= isNativePlatform() ? capacitorPrinter : browserPrinter;
  return current;
}

export function installPrinter(port: PrinterPort): void {
  current = port;
}

/** Records each job; `fail` makes the next prints fail, `hold` keeps the dialog open until released. */
export class FakePrinter implements PrinterPort {
  readonly jobs: { name: string; bytes: Uint8Array }[] = [];
  fail: Error | null = null;
  hold = false;
  private held: (() => void)[] = [];

  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  async printPdf(name: string, bytes: Uint8Array): Promise<void> {
    this.jobs.push({ name, bytes });
    if (this.fail) throw this.fail;
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
  }
}
