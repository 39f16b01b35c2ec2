import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserImagePicker, FakeImagePicker, fakeJpeg, targetSize, type ImageSource } from './image_picker';

// jsdom draws nothing: the canvas and the decoder are stood in for, and what the code asks of them is kept.
interface Drawn {
  canvas: { width: number; height: number };
  fills: Array<[number, number, number, number]>;
  draws: Array<[number, number, number, number]>;
  encodes: Array<{ type: string | undefined; quality: unknown }>;
}

let drawn: Drawn;
let closed: number;

function stubCanvas(bitmapSize: { width: number; height: number } | Error, encodedType = 'image/jpeg') {
  drawn = { canvas: { width: 0, height: 0 }, fills: [], draws: [], encodes: [] };
  closed = 0;
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      if (bitmapSize instanceof Error) throw bitmapSize;
      return { ...bitmapSize, close: () => closed++ };
    }),
  );
  const getContext = function (this: HTMLCanvasElement) {
    const size = () => ({ width: this.width, height: this.height });
    return {
      set fillStyle(_: string) {},
      fillRect: (x: number, y: number, w: number, h: number) => drawn.fills.push([x, y, w, h]),
      drawImage: (_: unknown, x: number, y: number, w: number, h: number) => {
        drawn.canvas = size();
        drawn.draws.push([x, y, w, h]);
      },
    };
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(getContext as unknown as typeof HTMLCanvasElement.prototype.getContext);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
    drawn.encodes.push({ type, quality });
    callback(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: encodedType }));
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.querySelectorAll('input[data-image-picker]').forEach((i) => i.remove());
});

const png = (name = 'shelf.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

/** Answers the file chooser the picker opens, as a user would. */
async function choose(file: File | null): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(document.querySelector('input[data-image-picker]')).not.toBeNull());
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]')!;
  if (file) {
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
  return input;
}

describe('the browser image picker', () => {
  beforeEach(() => stubCanvas({ width: 3000, height: 2000 }));

  it.each<[ImageSource, string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])('opens a file input for pictures from the %s (capture %s)', async (source, capture) => {
    const picking = browserImagePicker().pickImage({ source });
    const input = await choose(null);
    expect(await picking).toBeNull();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    // The input is gone once the choice is made.
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it.each([
    { asked: { maxWidth: 800, imageQuality: 80 }, size: [800, 533], quality: 0.8 },
    { asked: { maxWidth: 4000 }, size: [3000, 2000], quality: 0.92 },
    { asked: { imageQuality: 100 }, size: [3000, 2000], quality: 1 },
    { asked: {}, size: [3000, 2000], quality: 0.92 },
  ])('draws a PNG at $size with JPEG quality $quality when asked $asked', async ({ asked, size, quality }) => {
    const picking = browserImagePicker().pickImage({ source: 'gallery', ...asked });
    await choose(png());
    const photo = await picking;
    expect(drawn.canvas).toEqual({ width: size[0], height: size[1] });
    expect(drawn.draws).toEqual([[0, 0, size[0], size[1]]]);
    // White under the picture, since JPEG has no transparency.
    expect(drawn.fills).toEqual([[0, 0, size[0], size[1]]]);
    expect(drawn.encodes).toEqual([{ type: 'image/jpeg', quality }]);
    expect(photo?.type).toBe('image/jpeg');
    expect(photo?.name).toBe('shelf.jpg');
    expect(closed).toBe(1);
  });

  it('keeps a JPEG as it is when neither a width nor a quality is asked', async () => {
    const original = fakeJpeg('IMG_0001.jpg');
    const picking = browserImagePicker().pickImage({ source: 'camera' });
    await choose(original);
    expect(await picking).toBe(original);
    expect(drawn.encodes).toEqual([]);
  });

  it('re-encodes a JPEG when a quality is asked', async () => {
    const picking = browserImagePicker().pickImage({ source: 'gallery', maxWidth: 800, imageQuality: 80 });
    await choose(fakeJpeg('big.jpeg'));
    const photo = await picking;
    expect(drawn.encodes).toEqual([{ type: 'image/jpeg', quality: 0.8 }]);
    expect(photo?.name).toBe('big.jpg');
  });

  it('fails on a file that is not a picture', async () => {
    const picking = browserImagePicker().pickImage({ source: 'gallery' });
    await choose(new File(['%PDF'], 'invoice.pdf', { type: 'application/pdf' }));
    await expect(picking).rejects.toThrow('The chosen file is not a picture');
  });

  it('fails when the picture cannot be decoded', async () => {
    stubCanvas(new Error('decode'));
    const picking = browserImagePicker().pickImage({ source: 'gallery', maxWidth: 800 });
    await choose(png());
    await expect(picking).rejects.toThrow('The picture could not be read');
  });

  it('fails when the browser cannot write JPEG (it would label another format as one)', async () => {
    stubCanvas({ width: 10, height: 10 }, 'image/png');
    const picking = browserImagePicker().pickImage({ source: 'gallery', imageQuality: 80 });
    await choose(png());
    await expect(picking).rejects.toThrow('could not be written as JPEG');
  });
});

describe('targetSize', () => {
  it.each([
    [3000, 2000, 800, 800, 533],
    [800, 600, 800, 800, 600],
    [500, 900, 800, 500, 900],
    [1601, 1, 800, 800, 1],
    [1200, 900, undefined, 1200, 900],
  ])('%i×%i under a width of %s is %i×%i', (w, h, max, ew, eh) => {
    expect(targetSize(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('FakeImagePicker', () => {
  it('answers in turn and keeps every request', async () => {
    const photo = fakeJpeg();
    const fake = new FakeImagePicker().willPick(photo).willPick(new Error('no camera'));
    expect(await fake.pickImage({ source: 'camera' })).toBe(photo);
    await expect(fake.pickImage({ source: 'gallery', maxWidth: 800, imageQuality: 80 })).rejects.toThrow('no camera');
    expect(await fake.pickImage({ source: 'gallery' })).toBeNull();
    expect(fake.requests).toEqual([{ source: 'camera' }, { source: 'gallery', maxWidth: 800, imageQuality: 80 }, { source: 'gallery' }]);
  });
});
