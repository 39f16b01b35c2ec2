// The share sheet, for a file (a PDF written to the temporary directory) and for a text with a
// subject. Android: @capacitor/share. Browser: navigator.share (with the file where the browser can
// share files), else the file is downloaded. A share the user cancels is no error.
// Tests install FakeShare.
import { isNativePlatform } from './native';
import { Share } from '@capacitor/share';
import type { TemporaryFile } from './files';

export interface SharePort {
  /** Offers the file; ends when the sheet is done (or, in a browser without a sheet, once downloaded). */
  shareFile(file: TemporaryFile, subject?: string): Promise<void>;
  /** Offers the text with its subject. */
  shareText(text: string, subject: string): Promise<void>;
}

/** True for the ways the platforms report a share the user closed without choosing. */
export function isCancelled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function ignoringCancel(share: () => Promise<unknown>): Promise<void> {
  try {
    await share();
  } catch (error) {
    if (!isCancelled(error)) throw error;
  }
}

export const capacitorShare: SharePort = {
  async shareFile(file, subject) {
    if (!file.uri) throw new Error('The file was not written');
    const { uri } = file;
    await ignoringCancel(() => Share.share({ files: [uri], title: subject ?? file.name, dialogTitle: subject ?? file.name }));
  },
  async shareText(text, subject) {
    await ignoringCancel(() => Share.share({ text, title: subject, dialogTitle: subject }));
  },
};

/** Saves the file through the browser's download, the way a link with "download" does. */
export function download(file: TemporaryFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// Told as the app tells its own failures ("Exception: ..."), not as a bare "Error: ...".
function unavailable(): Error {
  const error = new Error('Sharing is not available on this device');
  error.name = 'Exception';
  return error;
}

export const browserShare: SharePort = {
  async shareFile(file, subject) {
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared], title: subject ?? file.name };
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      await ignoringCancel(() => navigator.share(data));
      return;
    }
    download(file);
  },
  async shareText(text, subject) {
    if (typeof navigator.share !== 'function') throw unavailable();
    await ignoringCancel(() => navigator.share({ text, title: subject }));
  },
};

let current: SharePort | null = null;

export function share(): SharePort {
  current ??= isNativePlatform() ? capacitorShare : browserShare;
  return current;
}

export function installShare(port: SharePort): void {
  current = port;
}

/** Records what was offered; `fail` makes the next shares fail, `hold` keeps them open until released. */
export class FakeShare implements SharePort {
  readonly files: { file: TemporaryFile; subject: string | undefined }[] = [];
  readonly texts: { text: string; subject: string }[] = [];
  fail: Error | null = null;
  private held: (() => void)[] = [];
  hold = false;

  private async done(): Promise<void> {
    if (this.fail) throw this.fail;
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  /** Closes every sheet held open. */
  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  async shareFile(file: TemporaryFile, subject?: string): Promise<void> {
    this.files.push({ file, subject });
    await this.done();
  }

  async shareText(text: string, subject: string): Promise<void> {
    this.texts.push({ text, subject });
    await this.done();
  }
}
