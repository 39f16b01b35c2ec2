// The local object store: named boxes of typed records that live on the device and survive restarts.
// Each record is written by its registered adapter into bytes in our own typed value encoding, and a
// box gives its records back in the order they were added. IndexedDB (through idb) serves both the
// Android WebView and the browser; tests use fake-indexeddb or install a store of their own.
import { openDB, type IDBPDatabase } from 'idb';

// ---- Typed value encoding ------------------------------------------------------------------------

const TAG_NULL = 0;
const TAG_INT = 1; // 8 bytes, signed, little-endian
const TAG_REAL = 2; // 8 bytes, IEEE 754 double, little-endian
const TAG_BOOL = 3; // 1 byte, 0 or 1
const TAG_TEXT = 4; // 4-byte little-endian length, then UTF-8
const TAG_RECORD = 32; // 1-byte type id, then the adapter's own layout

export type StoredValue =
  | { kind: 'null' }
  | { kind: 'int'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'text'; value: string };

export type StoredKind = StoredValue['kind'];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class RecordWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  // Grows the buffer when needed; take the offset before touching buffer or view, which may be replaced.
  private reserve(n: number): number {
    if (this.length + n > this.buffer.length) {
      const next = new Uint8Array(Math.max(this.buffer.length * 2, this.length + n));
      next.set(this.buffer.subarray(0, this.length));
      this.buffer = next;
      this.view = new DataView(next.buffer);
    }
    const at = this.length;
    this.length += n;
    return at;
  }

  writeByte(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new RangeError(`Not a byte: ${n}`);
    const at = this.reserve(1);
    this.buffer[at] = n;
  }

  writeNull(): void {
    this.writeByte(TAG_NULL);
  }

  writeInt(n: number): void {
    if (!Number.isInteger(n)) throw new RangeError(`Not an integer: ${n}`);
    const big = BigInt(n);
    if (big < INT64_MIN || big > INT64_MAX) throw new RangeError(`Integer out of range: ${n}`);
    this.writeByte(TAG_INT);
    const at = this.reserve(8);
    this.view.setBigInt64(at, big, true);
  }

  writeReal(n: number): void {
    this.writeByte(TAG_REAL);
    const at = this.reserve(8);
    this.view.setFloat64(at, n, true);
  }

  writeBool(b: boolean): void {
    this.writeByte(TAG_BOOL);
    const at = this.reserve(1);
    this.buffer[at] = b ? 1 : 0;
  }

  writeText(s: string): void {
    const bytes = new TextEncoder().encode(s);
    this.writeByte(TAG_TEXT);
    const lengthAt = this.reserve(4);
    this.view.setUint32(lengthAt, bytes.length, true);
    const at = this.reserve(bytes.length);
    this.buffer.set(bytes, at);
  }

  /** Starts a record of a registered type; the adapter's layout follows. */
  writeRecordHeader(typeId: number): void {
    this.writeByte(TAG_RECORD);
    this.writeByte(typeId);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** Reads what a RecordWriter wrote; running past the end is a RangeError. */
export class RecordReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private take(n: number): number {
    if (this.offset + n > this.bytes.length) {
      throw new RangeError(`Record ends early: ${n} more bytes wanted at ${this.offset} of ${this.bytes.length}`);
    }
    const at = this.offset;
    this.offset += n;
    return at;
  }

  readByte(): number {
    return this.view.getUint8(this.take(1));
  }

  /** The next value with its type; a record header is not a value. */
  readValue(): StoredValue {
    const tag = this.readByte();
    switch (tag) {
      case TAG_NULL:
        return { kind: 'null' };
      case TAG_INT:
        return { kind: 'int', value: Number(this.view.getBigInt64(this.take(8), true)) };
      case TAG_REAL:
        return { kind: 'real', value: this.view.getFloat64(this.take(8), true) };
      case TAG_BOOL:
        return { kind: 'bool', value: this.view.getUint8(this.take(1)) !== 0 };
      case TAG_TEXT: {
        const n = this.view.getUint32(this.take(4), true);
        const at = this.take(n);
        return { kind: 'text', value: new TextDecoder('utf-8', { fatal: true }).decode(this.bytes.subarray(at, at + n)) };
      }
      default:
        throw new TypeError(`Unknown stored value type ${tag}`);
    }
  }

  /** Reads a record header and gives its type id. */
  readRecordHeader(): number {
    const tag = this.readByte();
    if (tag !== TAG_RECORD) throw new TypeError(`Expected a record, found stored value type ${tag}`);
    return this.readByte();
  }
}

/** Writes and reads one record type; registered once under its type id. */
export interface RecordAdapter<T> {
  readonly typeId: number;
  /** Whether this adapter writes the value. */
  handles(value: unknown): value is T;
  write(writer: RecordWriter, value: T): void;
  read(reader: RecordReader): T;
}

/** A named box of records, kept in the order they were added. */
export interface Box<T> {
  readonly name: string;
  length(): Promise<number>;
  isEmpty(): Promise<boolean>;
  /** Every record, in stored order; fails when one cannot be read. */
  values(): Promise<T[]>;
  /** Replaces the whole content with these records, in their order, all at once or not at all. */
  rewrite(values: readonly T[]): Promise<void>;
  /** Removes every record. */
  clear(): Promise<void>;
}

export interface LocalObjectStore {
  registerAdapter<T>(adapter: RecordAdapter<T>): void;
  /** Opens a box; later openings of the same name give the same open box. */
  openBox<T>(name: string): Promise<Box<T>>;
  /** Closes every open box (tests; the app keeps them open). */
  close(): Promise<void>;
}

class Codec {
  readonly adapters = new Map<number, RecordAdapter<unknown>>();

  register(adapter: RecordAdapter<unknown>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new RangeError(`Type id out of range: ${adapter.typeId}`);
    }
    const existing = this.adapters.get(adapter.typeId);
    if (existing && existing !== adapter) throw new Error(`Type id ${adapter.typeId} is already registered`);
    this.adapters.set(adapter.typeId, adapter);
  }

  encode(value: unknown): Uint8Array {
    const adapter = [...this.adapters.values()].find((a) => a.handles(value));
    if (!adapter) throw new TypeError('No adapter is registered for this value');
    const writer = new RecordWriter();
    writer.writeRecordHeader(adapter.typeId);
    adapter.write(writer, value);
    return writer.toBytes();
  }

  decode(raw: unknown): unknown {
    // Structured cloning may hand back bytes from another realm, so no instanceof here.
    if (!ArrayBuffer.isView(raw)) throw new TypeError('Stored record is not bytes');
    const reader = new RecordReader(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength));
    const typeId = reader.readRecordHeader();
    const adapter = this.adapters.get(typeId);
    if (!adapter) throw new TypeError(`No adapter is registered for type id ${typeId}`);
    return adapter.read(reader);
  }
}

const RECORDS = 'records';

class IndexedDbBox<T> implements Box<T> {
  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly codec: Codec,
  ) {}

  length(): Promise<number> {
    return this.db.count(RECORDS);
  }

  async isEmpty(): Promise<boolean> {
    return (await this.length()) === 0;
  }

  async values(): Promise<T[]> {
    // Keys are assigned in ascending order as records are added, and getAll gives key order.
    const raw: unknown[] = await this.db.getAll(RECORDS);
    return raw.map((r) => this.codec.decode(r) as T);
  }

  async rewrite(values: readonly T[]): Promise<void> {
    const encoded = values.map((v) => this.codec.encode(v));
    const tx = this.db.transaction(RECORDS, 'readwrite');
    await Promise.all([tx.store.clear(), ...encoded.map((bytes) => tx.store.add(bytes)), tx.done]);
  }

  async clear(): Promise<void> {
    await this.db.clear(RECORDS);
  }

  close(): void {
    this.db.close();
  }
}

/** One IndexedDB database per box, named with a prefix so tests can keep theirs apart. */
export class IndexedDbObjectStore implements LocalObjectStore {
  private readonly codec = new Codec();
  private readonly boxes = new Map<string, Promise<IndexedDbBox<unknown>>>();

  constructor(private readonly prefix = 'kasbiro.box.') {}

  registerAdapter<T>(adapter: RecordAdapter<T>): void {
    this.codec.register(adapter as RecordAdapter<unknown>);
  }

  openBox<T>(name: string): Promise<Box<T>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = openDB(this.prefix + name, 1, {
        upgrade(db) {
          db.createObjectStore(RECORDS, { autoIncrement: true });
        },
      }).then((db) => new IndexedDbBox<unknown>(name, db, this.codec));
      // A failed opening may be tried again later.
      box.catch(() => this.boxes.delete(name));
      this.boxes.set(name, box);
    }
    return box as Promise<Box<T>>;
  }

  async close(): Promise<void> {
    const open = [...this.boxes.values()];
    this.boxes.clear();
    for (const box of open) {
      try {
        (await box).close();
      } catch {
        // never opened
      }
    }
  }
}

let current: LocalObjectStore = new IndexedDbObjectStore();

export function objectStore(): LocalObjectStore {
  return current;
}

export function installObjectStore(store: LocalObjectStore): void {
  current = store;
}

/** A store that cannot be opened, for tests of the paths that must survive that. */
export function unavailableObjectStore(error = new Error('object store unavailable')): LocalObjectStore {
  return {
    registerAdapter() {},
    openBox: () => Promise.reject(error),
    close: async () => {},
  };
}
