// The file system's temporary directory, for PDFs that are shared. Android: @capacitor/filesystem
// (Directory.Cache). Browser: no directory to write to; the file stays in memory and is handed to the
// share port as it is. Tests install FakeFiles.
import { isNativePlatform } from './native';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A file written to the temporary directory: its name, its address there (null in a browser), its bytes. */
export interface TemporaryFile {
  readonly name: string;
  readonly uri: string | null;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface FilesPort {
  /** Writes `bytes` under `name` directly in the temporary directory, replacing a file of that name. */
  writeTemporary(name: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile>;
}

// Characters no file system takes in a name (and the path separators), and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/**
 * The name with every character a file name may not hold written as "_", so the file stays directly
 * in its directory. "." and ".." (and an empty name) are refused.
 */
export function safeFileName(name: string): string {
  const safe = name.replace(UNSAFE, '_');
  if (safe === '' || safe === '.' || safe === '..') throw new Error(`Not a file name: "${name}"`);
  return safe;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export const capacitorFiles: FilesPort = {
  async writeTemporary(name, bytes, mimeType) {
    const safe = safeFileName(name);
    const { uri } = await Filesystem.writeFile({ path: safe, data: bytesToBase64(bytes), directory: Directory.Cache });
    return { name: safe, uri, bytes, mimeType };
  },
};

export const browserFiles: FilesPort = {
  async writeTemporary(name, bytes, mimeType) {
    return { name: safeFileName(name), uri: null, bytes, mimeType };
  },
};

let current: FilesPort | null = null;

export function files(): FilesPort {
  current ??= isNativePlatform() ? capacitorFiles : browserFiles;
  return current;
}

export function installFiles(port: FilesPort): void {
  current = port;
}

/** An in-memory temporary directory for tests. */
export class FakeFiles implements FilesPort {
  readonly written = new Map<string, Uint8Array>();
  fail: Error | null = null;

  async writeTemporary(name: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile> {
    if (this.fail) throw this.fail;
    const safe = safeFileName(name);
    this.written.set(safe, bytes);
    return { name: safe, uri: `file:///cache/${safe}`, bytes, mimeType };
  }
}
