import { describe, expect, it } from 'vitest';
import { jsonText } from '../../models/dart_text';
import { maskSecrets } from '../../platform/log';
import { maskedTextStart } from './log_cut';

const product = (i: number) => ({
  id: i,
  name: `Bidhaa ${i}`,
  price: i + 0.5,
  stock: i % 3 === 0 ? null : i,
  is_active: i % 2 === 0,
  api_token: i % 4 === 0 ? null : `tok-${i}`,
  variations: [{ id: i * 10, name: 'Nyekundu', password: 'siri', remember_token: true }],
});
const answer = (n: number) => ({ success: true, data: { current_page: 1, data: Array.from({ length: n }, (_, i) => product(i)), total: n } });

describe('maskedTextStart', () => {
  it.each<[string, unknown]>([
    ['an empty list', answer(0)],
    ['a short list', answer(2)],
    ['a long list', answer(1000)],
    ['a bare list', Array.from({ length: 300 }, (_, i) => product(i))],
    ['nested lists', { data: [[1, [2, [3]]], [], {}], token: { a: 1 } }],
    ['a "__proto__" member', JSON.parse('{"__proto__": {"x": 1}, "a": [1, 2.5, "t", false, null]}')],
    ['a text alone', 'x'.repeat(700)],
    ['null', null],
    ['a text that ends exactly at the cut', { a: 'y'.repeat(494) }],
  ])('keeps the same text as masking and writing it whole, for %s', (_name, value) => {
    for (const limit of [0, 1, 7, 500, 100_000]) {
      expect(maskedTextStart(value, limit)).toBe(jsonText(maskSecrets(value)).slice(0, limit));
    }
  });
});
