import { describe, expect, it } from 'vitest';
import { asText, type JsonObject } from '../../models/json';
import { captureLog } from '../../platform/log';
import {
  confirmedData,
  confirmedObject,
  envelopeData,
  listAnswer,
  pagedRows,
  pagedOnlyList,
  passingOn,
  quietRead,
  refusal,
  requireObject,
  requireSuccess,
} from './envelope';
import { errorText } from './errors';

const name = (json: JsonObject) => asText(json['name']);

describe('confirmed data', () => {
  it.each([
    [{ success: true, data: { id: 1 } }, { id: 1 }],
    [{ success: true, data: [] }, []],
    [{ success: true, data: null }, null],
    [{ success: true }, null],
    [{ success: false, data: { id: 1 } }, null],
  ])('%j gives %j', (answer, expected) => {
    expect(confirmedData(answer)).toEqual(expected);
  });

  it.each([[{ data: {} }], [{ success: 'true', data: {} }], [{ success: null }], [[]], [null]])(
    'a malformed "success" in %j is a type failure',
    (answer) => {
      expect(() => confirmedData(answer)).toThrow(TypeError);
    },
  );

  it('needs an object where one is wanted', () => {
    expect(confirmedObject({ success: true, data: { a: 1 } })).toEqual({ a: 1 });
    expect(() => confirmedObject({ success: true, data: [1] })).toThrow(TypeError);
    expect(confirmedObject({ success: false, data: [1] })).toBeNull();
  });

  it('reads "data" of any envelope, and needs an object', () => {
    expect(envelopeData({ success: false, data: { a: 1 } })).toEqual({ a: 1 });
    expect(() => envelopeData([1])).toThrow(TypeError);
  });
});

describe('list answers', () => {
  const rows = [{ name: 'Sukari' }, { name: 'Unga' }];
  it.each([
    ['a flat list', { success: true, data: rows }, ['Sukari', 'Unga']],
    ['a paged list', { success: true, data: { data: rows, current_page: 1 } }, ['Sukari', 'Unga']],
    ['a page without its list', { success: true, data: { data: null } }, []],
    ['a "data" of another kind', { success: true, data: 'none' }, []],
    ['"success" false', { success: false, data: rows }, []],
    ['"data" null', { success: true, data: null }, []],
  ])('flat or paged: %s', (_name, answer, expected) => {
    expect(listAnswer(answer, name)).toEqual(expected);
  });

  it.each([
    ['a paged inner value that is not a list', { success: true, data: { data: { a: 1 } } }],
    ['an element that is not an object', { success: true, data: [1] }],
    ['an element the record refuses', { success: true, data: [{ name: 7 }] }],
  ])('flat or paged fails on %s', (_name, answer) => {
    expect(() => listAnswer(answer, name)).toThrow(TypeError);
  });

  it.each([
    ['a page', { success: true, data: { data: rows } }, ['Sukari', 'Unga']],
    ['a page without its list', { success: true, data: { total: 0 } }, []],
    ['no confirmed data', { success: false }, []],
  ])('paged only: %s', (_name, answer, expected) => {
    expect(pagedOnlyList(answer, name)).toEqual(expected);
  });

  it('paged only takes no flat list', () => {
    expect(() => pagedOnlyList({ success: true, data: rows }, name)).toThrow(TypeError);
  });
});

describe('refusals', () => {
  it.each([
    [{ success: false, message: 'Stock too low' }, false, 'Failed to update stock'],
    [{ success: false, message: 'Stock too low' }, true, 'Stock too low'],
    [{ success: false }, true, 'Failed to update stock'],
    [{ success: false, message: null }, true, 'Failed to update stock'],
  ])('%j with the server message %s fails with "%s"', (answer, useServerMessage, message) => {
    const error = refusal(answer, 'Failed to update stock', { useServerMessage });
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  it('requires confirmed data or success', () => {
    expect(requireObject({ success: true, data: { id: 4 } }, 'Failed to load')).toEqual({ id: 4 });
    expect(() => requireObject({ success: true, data: null }, 'Failed to load')).toThrow('Failed to load');
    expect(() => requireSuccess({ success: true }, 'Failed to delete')).not.toThrow();
    expect(() => requireSuccess({ success: false, message: 'In use' }, 'Failed to delete', { useServerMessage: true })).toThrow('In use');
  });
});

describe('quiet reads and passing failures on', () => {
  it('a quiet read writes its line and gives its fallback', async () => {
    const log = captureLog();
    try {
      await expect(quietRead('Error fetching brands', [], async () => ['Azam'])).resolves.toEqual(['Azam']);
      await expect(
        quietRead('Error fetching brands', [] as string[], async () => {
          throw new TypeError('boom');
        }),
      ).resolves.toEqual([]);
      await expect(quietRead('Error fetching figures', async () => 'stored copy', async () => Promise.reject(new Error('x')))).resolves.toBe(
        'stored copy',
      );
      expect(log.lines).toEqual(['Error fetching brands: TypeError: boom', 'Error fetching figures: Error: x']);
    } finally {
      log.stop();
    }
  });

  it('passing on writes its line and rethrows the same failure', async () => {
    const log = captureLog();
    const failure = new Error('gone');
    try {
      await expect(passingOn('Error deleting expense', () => Promise.reject(failure))).rejects.toBe(failure);
      expect(log.lines).toEqual(['Error deleting expense: Error: gone']);
    } finally {
      log.stop();
    }
  });
});

describe('paged rows', () => {
  it.each<[unknown, unknown[] | null]>([
    [{ success: true, data: { data: [{ id: 1 }, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    [{ success: true, data: { data: [] } }, []],
    [{ success: true, data: { data: null } }, null],
    [{ success: true, data: { total: 0 } }, null],
    [{ success: true, data: null }, null],
    [{ success: false, data: { data: [{ id: 1 }] } }, null],
  ])('%j gives %j', (answer, rows) => {
    expect(pagedRows(answer)).toEqual(rows);
  });

  it.each([[{ success: true, data: [{ id: 1 }] }], [{ success: true, data: 'x' }], [{ success: true, data: { data: { id: 1 } } }], [{ data: { data: [] } }]])(
    '%j is a type failure',
    (answer) => {
      expect(() => pagedRows(answer)).toThrow(TypeError);
    },
  );
});
