import { openDB } from 'idb';
import { IndexedDbObjectStore, unavailableObjectStore, type RecordAdapter } from './object_store';
import { RecordReader, RecordWriter } from './record_codec';

class Note {
  constructor(readonly text: string, readonly stars: number) {}
}

const noteAdapter: RecordAdapter<Note> = {
  typeId: 5,
  handles: (v): v is Note => v instanceof Note,
  write(w, n) {
    w.writeText(n.text);
    w.writeInt(n.stars);
  },
  read(r) {
    const text = r.readValue();
    const stars = r.readValue();
    if (text.kind !== 'text' || stars.kind !== 'int') throw new TypeError('bad note');
    return new Note(text.value, stars.value);
  },
};

let prefix = 0;
let store: IndexedDbObjectStore;
let dbPrefix: string;
beforeEach(() => {
  dbPrefix = `test${++prefix}.`;
  store = new IndexedDbObjectStore(dbPrefix);
  store.registerAdapter(noteAdapter);
});
afterEach(async () => {
  await store.close();
});

describe('typed value encoding', () => {
  it('reads back each kind of value', () => {
    const w = new RecordWriter();
    w.writeInt(-9007199254740991);
    w.writeReal(18);
    w.writeReal(-0.25);
    w.writeBool(true);
    w.writeText('Chai ☕ ya tangawizi');
    w.writeText('');
    w.writeNull();
    const r = new RecordReader(w.toBytes());
    expect([r.readValue(), r.readValue(), r.readValue(), r.readValue(), r.readValue(), r.readValue(), r.readValue()]).toEqual([
      { kind: 'int', value: -9007199254740991 },
      { kind: 'real', value: 18 },
      { kind: 'real', value: -0.25 },
      { kind: 'bool', value: true },
      { kind: 'text', value: 'Chai ☕ ya tangawizi' },
      { kind: 'text', value: '' },
      { kind: 'null' },
    ]);
    expect(r.remaining).toBe(0);
  });

  it('grows past its first buffer without losing bytes', () => {
    const w = new RecordWriter();
    const long = 'Mafuta ya alizeti '.repeat(100);
    for (let i = 0; i < 50; i++) {
      w.writeInt(i * 1_000_003);
      w.writeReal(i / 4);
    }
    w.writeText(long);
    w.writeBool(false);
    const r = new RecordReader(w.toBytes());
    for (let i = 0; i < 50; i++) {
      expect(r.readValue()).toEqual({ kind: 'int', value: i * 1_000_003 });
      expect(r.readValue()).toEqual({ kind: 'real', value: i / 4 });
    }
    expect(r.readValue()).toEqual({ kind: 'text', value: long });
    expect(r.readValue()).toEqual({ kind: 'bool', value: false });
  });

  it('keeps an integer apart from a real of the same value', () => {
    const w = new RecordWriter();
    w.writeInt(18);
    w.writeReal(18);
    const r = new RecordReader(w.toBytes());
    expect(r.readValue().kind).toBe('int');
    expect(r.readValue().kind).toBe('real');
  });

  it.each([
    ['a fraction', () => new RecordWriter().writeInt(1.5)],
    ['beyond 64 bits', () => new RecordWriter().writeInt(2 ** 64)],
    ['a byte above 255', () => new RecordWriter().writeByte(256)],
  ])('refuses to write %s', (_label, write) => {
    expect(write).toThrow(RangeError);
  });

  it('fails with a RangeError when a value is cut short', () => {
    const w = new RecordWriter();
    w.writeText('Sabuni');
    const bytes = w.toBytes();
    expect(() => new RecordReader(bytes.slice(0, bytes.length - 1)).readValue()).toThrow(RangeError);
    expect(() => new RecordReader(new Uint8Array()).readByte()).toThrow(RangeError);
  });

  it('fails on an unknown value type', () => {
    expect(() => new RecordReader(Uint8Array.of(99)).readValue()).toThrow(TypeError);
  });
});

describe('IndexedDB boxes', () => {
  it('start empty', async () => {
    const box = await store.openBox<Note>('notes');
    expect(await box.isEmpty()).toBe(true);
    expect(await box.values()).toEqual([]);
  });

  it('give the records back in the order they were written, after each rewrite', async () => {
    const box = await store.openBox<Note>('notes');
    await box.rewrite([new Note('b', 2), new Note('a', 1), new Note('c', 3)]);
    expect(await box.values()).toEqual([new Note('b', 2), new Note('a', 1), new Note('c', 3)]);
    await box.rewrite([new Note('z', 9), new Note('y', 8)]);
    expect(await box.length()).toBe(2);
    expect((await box.values()).map((n) => n.text)).toEqual(['z', 'y']);
  });

  it('give the same open box to every opening of a name', async () => {
    const [a, b] = await Promise.all([store.openBox('notes'), store.openBox('notes')]);
    expect(a).toBe(b);
    expect(await store.openBox('notes')).toBe(a);
  });

  it('survive closing and reopening', async () => {
    await (await store.openBox<Note>('notes')).rewrite([new Note('kept', 1)]);
    await store.close();
    const again = new IndexedDbObjectStore(dbPrefix);
    again.registerAdapter(noteAdapter);
    expect(await (await again.openBox<Note>('notes')).values()).toEqual([new Note('kept', 1)]);
    await again.close();
  });

  it('empty on clear', async () => {
    const box = await store.openBox<Note>('notes');
    await box.rewrite([new Note('a', 1)]);
    await box.clear();
    expect(await box.isEmpty()).toBe(true);
  });

  it('keep their content when a rewrite cannot encode every record', async () => {
    const box = await store.openBox<Note | string>('notes');
    await box.rewrite([new Note('old', 1)]);
    await expect(box.rewrite([new Note('new', 2), 'not a note'])).rejects.toThrow(TypeError);
    expect(await box.values()).toEqual([new Note('old', 1)]);
  });

  it('fail to read a record whose type has no adapter or whose bytes are damaged', async () => {
    const box = await store.openBox<Note>('notes');
    await box.rewrite([new Note('a', 1)]);
    const db = await openDB(`${dbPrefix}notes`, 1);
    await db.add('records', Uint8Array.of(32, 5, 4, 10, 0));
    await expect(box.values()).rejects.toThrow(RangeError);
    await db.clear('records');
    await db.add('records', Uint8Array.of(32, 77));
    await expect(box.values()).rejects.toThrow(/type id 77/);
    db.close();
  });

  it('fetch an adapter registered for first use only as a record is first read or written, once', async () => {
    const later = new IndexedDbObjectStore(dbPrefix);
    const load = vi.fn(async () => noteAdapter);
    later.registerAdapter({ typeId: noteAdapter.typeId, load });
    const box = await later.openBox<Note>('notes');
    expect(await box.isEmpty()).toBe(true);
    expect(load).not.toHaveBeenCalled();
    await box.rewrite([new Note('a', 1)]);
    expect(await box.values()).toEqual([new Note('a', 1)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(() => later.registerAdapter(noteAdapter)).toThrow(/already registered/);
    await later.close();
  });

  it('refuse a second adapter under a taken type id', () => {
    expect(() => store.registerAdapter({ ...noteAdapter })).toThrow(/already registered/);
    expect(() => store.registerAdapter(noteAdapter)).not.toThrow();
  });
});

describe('an unavailable store', () => {
  it('fails to open boxes', async () => {
    await expect(unavailableObjectStore(new Error('no disk')).openBox('products')).rejects.toThrow('no disk');
  });
});
