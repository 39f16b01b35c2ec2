// The local object store: named boxes of typed records that live on the device and survive restarts.
// Each record is written by its registered adapter into bytes in our own typed value encoding
// (record_codec.ts), and a box gives its records back in the order they were added. IndexedDB (through
// indexed_db.ts) serves both the Android WebView and the browser; tests use fake-indexeddb or install a store of
// their own. Opening a box needs neither the encoding nor the adapters: both are fetched by the first
// read or write, so start-up opens the store without them.
import { inStore, openDatabase, requestResult, transactionDone } from './indexed_db';
import { lazyModule } from '../utils/lazy_module';
import type { Codec, RecordReader, RecordWriter } from './record_codec';

export type { RecordReader, RecordWriter, StoredKind, StoredValue } from './record_codec';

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

/** An adapter whose code is fetched by the first read or write of a record. */
export interface AdapterOnFirstUse<T> {
  readonly typeId: number;
  load(): Promise<RecordAdapter<T>>;
}

export interface LocalObjectStore {
  registerAdapter<T>(adapter: RecordAdapter<T> | AdapterOnFirstUse<T>): void;
  /** Opens a box; later openings of the same name give the same open box. */
  openBox<T>(name: string): Promise<Box<T>>;
  /** Closes every open box (tests; the app keeps them open). */
  close(): Promise<void>;
}

const RECORDS = 'records';

class IndexedDbBox<T> implements Box<T> {
  constructor(
    readonly name: string,
    private readonly db: IDBDatabase,
    private readonly codec: () => Promise<Codec>,
  ) {}

  length(): Promise<number> {
    return inStore(this.db, RECORDS, 'readonly', (store) => store.count());
  }

  async isEmpty(): Promise<boolean> {
    return (await this.length()) === 0;
  }

  async values(): Promise<T[]> {
    // Keys are assigned in ascending order as records are added, and getAll gives key order.
    const codec = await this.codec();
    const raw: unknown[] = await inStore(this.db, RECORDS, 'readonly', (store) => store.getAll());
    return raw.map((r) => codec.decode(r) as T);
  }

  async rewrite(values: readonly T[]): Promise<void> {
    const codec = await this.codec();
    const encoded = values.map((v) => codec.encode(v));
    const tx = this.db.transaction(RECORDS, 'readwrite');
    const done = transactionDone(tx);
    const store = tx.objectStore(RECORDS);
    await Promise.all([requestResult(store.clear()), ...encoded.map((bytes) => requestResult(store.add(bytes))), done]);
  }

  async clear(): Promise<void> {
    await inStore(this.db, RECORDS, 'readwrite', (store) => store.clear());
  }

  close(): void {
    this.db.close();
  }
}

/** One IndexedDB database per box, named with a prefix so tests can keep theirs apart. */
export class IndexedDbObjectStore implements LocalObjectStore {
  private readonly adapters = new Map<number, RecordAdapter<unknown> | AdapterOnFirstUse<unknown>>();
  private readonly boxes = new Map<string, Promise<IndexedDbBox<unknown>>>();
  // The encoding with every adapter registered so far; one registered later is added at the next use.
  private readonly codecCode = lazyModule(() => import('./record_codec'));
  private readonly codec = async (): Promise<Codec> => {
    const { Codec } = await this.codecCode();
    const codec = (this.made ??= new Codec());
    for (const adapter of this.adapters.values()) {
      if (!codec.adapters.has(adapter.typeId)) codec.adapters.set(adapter.typeId, 'load' in adapter ? await adapter.load() : adapter);
    }
    return codec;
  };
  private made: Codec | null = null;

  constructor(private readonly prefix = 'kasbiro.box.') {}

  registerAdapter<T>(adapter: RecordAdapter<T> | AdapterOnFirstUse<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new RangeError(`Type id out of range: ${adapter.typeId}`);
    }
    const existing = this.adapters.get(adapter.typeId);
    if (existing && existing !== adapter) throw new Error(`Type id ${adapter.typeId} is already registered`);
    this.adapters.set(adapter.typeId, adapter as RecordAdapter<unknown> | AdapterOnFirstUse<unknown>);
  }

  openBox<T>(name: string): Promise<Box<T>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = openDatabase(this.prefix + name, 1, (db) => {
        db.createObjectStore(RECORDS, { autoIncrement: true });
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
