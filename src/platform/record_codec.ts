// The local object store's typed value encoding, and the codec that writes a record by its adapter:
// fetched by the store's first read or write.
import type { RecordAdapter } from './object_store';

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

/** Records to bytes and back, by the adapters of their type ids (checked as the store registers them). */
export class Codec {
  readonly adapters = new Map<number, RecordAdapter<unknown>>();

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
