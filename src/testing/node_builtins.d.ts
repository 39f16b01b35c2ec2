// The few Node built-ins that the stand-in server uses, declared for the app's type check, which has no
// Node types: component tests run the stand-in in-process through src/testing/stand_in.ts. The stand-in's
// own project checks it against the real Node types. Remove this file if the app project ever loads them.

declare module 'node:buffer' {
  interface Buffer extends Uint8Array {
    toString(encoding?: 'utf8' | 'hex' | 'base64' | 'base64url'): string;
  }
  const Buffer: {
    from(text: string, encoding?: 'utf8' | 'hex' | 'base64' | 'base64url'): Buffer;
  };
  export { Buffer };
}

declare module 'node:crypto' {
  import type { Buffer } from 'node:buffer';
  interface Hash {
    update(data: string): Hash;
    digest(encoding: 'hex' | 'base64'): string;
  }
  interface ScryptOptions {
    N?: number;
    r?: number;
    p?: number;
    maxmem?: number;
  }
  export function createHash(algorithm: string): Hash;
  export function randomBytes(size: number): Buffer;
  export function randomInt(min: number, max: number): number;
  export function timingSafeEqual(a: Uint8Array, b: Uint8Array): boolean;
  export function scryptSync(password: string, salt: Uint8Array, keylen: number, options?: ScryptOptions): Buffer;
  export function scrypt(
    password: string,
    salt: Uint8Array,
    keylen: number,
    options: ScryptOptions,
    callback: (err: Error | null, derivedKey: Buffer) => void,
  ): void;
}

declare module 'node:fs' {
  import type { Buffer } from 'node:buffer';
  export function readFileSync(path: string | URL): Buffer;
}
