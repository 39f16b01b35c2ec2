// The image picker: one photo from the camera or the gallery, or nothing when the user cancels,
// optionally scaled down to a maximum width and compressed to a JPEG quality.
// Android: @capacitor/camera. Browser: a file input (the camera where the device offers one), with the
// picture drawn on a canvas and written as JPEG, so what is uploaded as "image/jpeg" really is one.
// Tests install FakeImagePicker.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './native';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  maxWidth?: number;
  /** JPEG quality, 0 to 100. */
  imageQuality?: number;
}

/**
 * A picked photo is a file: its name (the last part of its path) and its JPEG bytes. Show it with
 * `URL.createObjectURL(file)`.
 */
export type PickedImage = File;

export interface ImagePickerPort {
  /** Resolves with the photo, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

// The quality a browser uses for JPEG when none is asked.
const DEFAULT_JPEG_QUALITY = 92;

function lastPart(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1) || 'image.jpg';
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

function isJpeg(type: string): boolean {
  return type === 'image/jpeg' || type === 'image/jpg';
}

/** The size a picture is drawn at: scaled down to `maxWidth` when wider, never up. */
export function targetSize(width: number, height: number, maxWidth?: number): { width: number; height: number } {
  if (maxWidth === undefined || !(maxWidth > 0) || width <= maxWidth) return { width, height };
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * Draws the picture on a canvas (scaled when asked) and writes it as JPEG. A JPEG that needs neither
 * scaling nor a quality is kept as it is.
 */
export async function toJpeg(file: Blob, name: string, options: Omit<PickImageOptions, 'source'>): Promise<PickedImage> {
  const { maxWidth, imageQuality } = options;
  if (isJpeg(file.type) && maxWidth === undefined && imageQuality === undefined) {
    return file instanceof File && file.name === name ? file : new File([file], name, { type: 'image/jpeg' });
  }
  // Decoding applies the photo's orientation, so the picture is drawn upright.
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('The picture could not be read');
  }
  try {
    const size = targetSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn');
    // JPEG has no transparency: see-through parts become white instead of black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, imageQuality ?? DEFAULT_JPEG_QUALITY)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob || !isJpeg(blob.type)) throw new Error('The picture could not be written as JPEG');
    return new File([blob], jpegName(name), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

// ---- Capacitor (Android) -------------------------------------------------------------------------

// The plugin rejects a cancelled camera or gallery; that is no error for the app.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

export function capacitorImagePicker(): ImagePickerPort {
  return {
    async pickImage({ source, maxWidth, imageQuality }) {
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          correctOrientation: true,
          ...(maxWidth !== undefined ? { width: maxWidth } : {}),
          ...(imageQuality !== undefined ? { quality: imageQuality } : {}),
        });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      if (!photo.webPath) throw new Error('The picture has no address');
      const response = await fetch(photo.webPath);
      if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
      const blob = await response.blob();
      const name = lastPart(photo.path ?? photo.webPath);
      // The plugin writes JPEG; anything else is re-encoded here, already scaled by the plugin.
      const jpeg = isJpeg(blob.type) || /^jpe?g$/i.test(photo.format);
      return jpeg ? new File([blob], name, { type: 'image/jpeg' }) : toJpeg(blob, name, { imageQuality });
    },
  };
}

// ---- Browser -------------------------------------------------------------------------------------

/** Opens the browser's file chooser; resolves with the chosen file, or null when cancelled. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.imagePicker = source;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export function browserImagePicker(choose: (source: ImageSource) => Promise<File | null> = chooseFile): ImagePickerPort {
  return {
    async pickImage({ source, maxWidth, imageQuality }) {
      const file = await choose(source);
      if (!file) return null;
      if (file.type !== '' && !file.type.startsWith('image/')) throw new Error('The chosen file is not a picture');
      return toJpeg(file, lastPart(file.name), { maxWidth, imageQuality });
    },
  };
}

// ---- Choice and tests ----------------------------------------------------------------------------

let current: ImagePickerPort | null = null;

export function imagePicker(): ImagePickerPort {
  current ??= isNativePlatform() ? capacitorImagePicker() : browserImagePicker();
  return current;
}

export function installImagePicker(port: ImagePickerPort | null): void {
  current = port;
}

/** A scripted picker for tests: queue what the next picks give; every request is kept. */
export class FakeImagePicker implements ImagePickerPort {
  readonly requests: PickImageOptions[] = [];
  private readonly answers: Array<PickedImage | null | Error> = [];

  /** The next pick gives this photo, nothing (cancelled) or fails with the error. */
  willPick(answer: PickedImage | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A small JPEG-typed file for tests (its bytes start like a JPEG). */
export function fakeJpeg(name = 'photo.jpg'): PickedImage {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])], name, { type: 'image/jpeg' });
}
