import { describe, expect, it } from 'vitest';
import { answerMember, createdId, successIsTrue } from './answers';

describe('lenient reads', () => {
  it.each<[unknown, boolean, unknown]>([
    [{ success: true, data: 1 }, true, 1],
    [{ success: 'true', data: 1 }, false, 1],
    [{ success: false }, false, undefined],
    [{ data: [2] }, false, [2]],
    [[{ success: true }], false, undefined],
    [null, false, undefined],
  ])('%j: success %s, "data" %j', (answer, success, data) => {
    expect([successIsTrue(answer), answerMember(answer, 'data')]).toEqual([success, data]);
  });
});

describe('createdId', () => {
  it.each([
    [{ success: true, data: { id: 41 } }, 41],
    [{ success: true, data: { id: '41' } }, null],
    [{ success: false, data: { id: 41 } }, null],
    [{ success: 'yes', data: { id: 41 } }, null],
    [{ success: true }, null],
    [{ success: true, data: [41] }, null],
  ])('reads the created id of %j as %s', (answer, id) => {
    expect(createdId(answer)).toBe(id);
  });
});
