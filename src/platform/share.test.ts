import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TemporaryFile } from './files';
import { browserShare, isCancelled } from './share';

const file: TemporaryFile = { name: 'receipt_7.pdf', uri: null, bytes: new Uint8Array([37, 80, 68, 70]), mimeType: 'application/pdf' };

function stubNavigatorShare(share: (data: ShareData) => Promise<void>, canShare = true) {
  const calls: ShareData[] = [];
  Object.assign(navigator, {
    share: vi.fn(async (data: ShareData) => {
      calls.push(data);
      await share(data);
    }),
    canShare: vi.fn(() => canShare),
  });
  return calls;
}

afterEach(() => {
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

describe('a cancelled share', () => {
  it.each([
    [new DOMException('Share canceled', 'AbortError'), true],
    [new Error('Share canceled'), true],
    [new Error('User cancelled'), true],
    [new DOMException('Permission denied', 'NotAllowedError'), false],
    [new Error('Unable to share'), false],
  ])('%s → cancelled %s', (error, cancelled) => {
    expect(isCancelled(error)).toBe(cancelled);
  });
});

describe('the browser share sheet', () => {
  it('shares the PDF as a file where the browser can', async () => {
    const calls = stubNavigatorShare(async () => undefined);
    await browserShare.shareFile(file, 'Receipt for transaction 7');
    const shared = calls[0]!.files![0]!;
    expect(shared.name).toBe('receipt_7.pdf');
    expect(shared.type).toBe('application/pdf');
    expect(calls[0]!.title).toBe('Receipt for transaction 7');
  });

  it('takes a cancelled sheet as done', async () => {
    stubNavigatorShare(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    await expect(browserShare.shareFile(file)).resolves.toBeUndefined();
    await expect(browserShare.shareText('text', 'subject')).resolves.toBeUndefined();
  });

  it('passes a real failure on', async () => {
    stubNavigatorShare(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    await expect(browserShare.shareText('text', 'subject')).rejects.toThrow('Permission denied');
  });

  it('downloads the file where the browser cannot share files', async () => {
    stubNavigatorShare(async () => undefined, false);
    const clicked: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = () => 'blob:receipt';
    URL.revokeObjectURL = () => undefined;
    try {
      await browserShare.shareFile(file);
    } finally {
      URL.createObjectURL = createObjectURL;
      URL.revokeObjectURL = revokeObjectURL;
    }
    expect(clicked).toEqual([{ name: 'receipt_7.pdf', href: 'blob:receipt' }]);
    expect(navigator.share).not.toHaveBeenCalled();
  });

  it('says "Exception: Sharing is not available on this device" where the browser has no share sheet', async () => {
    await expect(browserShare.shareText('RECEIPT\n', 'Receipt')).rejects.toSatisfy(
      (error: Error) => error.toString() === 'Exception: Sharing is not available on this device',
    );
  });

  it('shares text with its subject', async () => {
    const calls = stubNavigatorShare(async () => undefined);
    await browserShare.shareText('RECEIPT\n', 'Receipt for transaction 7');
    expect(calls).toEqual([{ text: 'RECEIPT\n', title: 'Receipt for transaction 7' }]);
  });
});
