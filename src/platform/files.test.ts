import { describe, expect, it } from 'vitest';
import { browserFiles, bytesToBase64, FakeFiles, safeFileName } from './files';

describe('safeFileName', () => {
  it.each([
    ['receipt_2024_15.pdf', 'receipt_2024_15.pdf'],
    ['receipt_2024/15.pdf', 'receipt_2024_15.pdf'],
    ['invoice_..\\..\\x.pdf', 'invoice_.._.._x.pdf'],
    ['receipt_../../etc.pdf', 'receipt_.._.._etc.pdf'],
    ['receipt_A:B*C?"D"<E>|F.pdf', 'receipt_A_B_C__D__E__F.pdf'],
    ['receipt_\u0000\u001f\u007f.pdf', 'receipt____.pdf'],
    ['Ripoti ya Muhtasari.pdf', 'Ripoti ya Muhtasari.pdf'],
    ['profit_&_loss_report_20250305.pdf', 'profit_&_loss_report_20250305.pdf'],
    ['..pdf', '..pdf'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each(['.', '..', ''])('refuses %j', (name) => {
    expect(() => safeFileName(name)).toThrow();
  });
});

describe('the temporary directory', () => {
  it('writes under the safe name, so a file never leaves the directory', async () => {
    const fake = new FakeFiles();
    const file = await fake.writeTemporary('receipt_2024/15.pdf', new Uint8Array([1, 2]), 'application/pdf');
    expect(file.name).toBe('receipt_2024_15.pdf');
    expect([...fake.written.keys()]).toEqual(['receipt_2024_15.pdf']);
  });

  it('keeps the file in memory in a browser', async () => {
    const file = await browserFiles.writeTemporary('a/b.pdf', new Uint8Array([7]), 'application/pdf');
    expect(file).toEqual({ name: 'a_b.pdf', uri: null, bytes: new Uint8Array([7]), mimeType: 'application/pdf' });
  });

  it('writes base64 in chunks, also for large files', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(atob(bytesToBase64(bytes))).toHaveLength(100_000);
    expect(bytesToBase64(new Uint8Array([104, 105]))).toBe('aGk=');
  });
});
