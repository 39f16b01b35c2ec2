// The Android implementations of the printer, share and file ports, over stand-ins of their plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  share: vi.fn(async (_options: unknown): Promise<unknown> => ({})),
  printBase64: vi.fn(async (_options: unknown): Promise<void> => undefined),
  writeFile: vi.fn(async (options: { path: string }) => ({ uri: `file:///data/cache/${options.path}` })),
}));

vi.mock('@capacitor/share', () => ({ Share: { share: plugin.share } }));
vi.mock('@capgo/capacitor-printer', () => ({ Printer: { printBase64: plugin.printBase64 } }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: plugin.writeFile } }));

const { capacitorFiles } = await import('./files');
const { capacitorPrinter } = await import('./printer');
const { capacitorShare } = await import('./share');

const pdf = new Uint8Array([37, 80, 68, 70]);

beforeEach(() => {
  plugin.share.mockReset().mockResolvedValue({});
  plugin.printBase64.mockReset().mockResolvedValue(undefined);
});

describe('on Android', () => {
  it('writes the PDF in base64 under its safe name directly in the cache directory', async () => {
    const file = await capacitorFiles.writeTemporary('receipt_2024/15.pdf', pdf, 'application/pdf');
    expect(plugin.writeFile).toHaveBeenCalledWith({ path: 'receipt_2024_15.pdf', data: 'JVBERg==', directory: 'CACHE' });
    expect(file).toMatchObject({ name: 'receipt_2024_15.pdf', uri: 'file:///data/cache/receipt_2024_15.pdf' });
  });

  it('shares the written file by its address, and a text with its subject', async () => {
    const file = await capacitorFiles.writeTemporary('receipt_7.pdf', pdf, 'application/pdf');
    await capacitorShare.shareFile(file);
    await capacitorShare.shareText('RECEIPT\n', 'Receipt for transaction 7');
    expect(plugin.share.mock.calls.map(([options]) => options)).toEqual([
      { files: ['file:///data/cache/receipt_7.pdf'], title: 'receipt_7.pdf', dialogTitle: 'receipt_7.pdf' },
      { text: 'RECEIPT\n', title: 'Receipt for transaction 7', dialogTitle: 'Receipt for transaction 7' },
    ]);
  });

  it('takes a share the user cancels as done, and passes other failures on', async () => {
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(capacitorShare.shareText('x', 'y')).resolves.toBeUndefined();
    plugin.share.mockRejectedValueOnce(new Error('No app can take this'));
    await expect(capacitorShare.shareText('x', 'y')).rejects.toThrow('No app can take this');
  });

  it('prints the PDF in base64 under the job name; a cancelled dialog is no failure', async () => {
    await capacitorPrinter.printPdf('RECEIPT_INV-7', pdf);
    expect(plugin.printBase64).toHaveBeenCalledWith({ name: 'RECEIPT_INV-7', data: 'JVBERg==', mimeType: 'application/pdf' });
    plugin.printBase64.mockRejectedValueOnce(new Error('Print job cancelled'));
    await expect(capacitorPrinter.printPdf('RECEIPT_INV-7', pdf)).resolves.toBeUndefined();
    plugin.printBase64.mockRejectedValueOnce(new Error('No printer service'));
    await expect(capacitorPrinter.printPdf('RECEIPT_INV-7', pdf)).rejects.toThrow('No printer service');
  });
});
