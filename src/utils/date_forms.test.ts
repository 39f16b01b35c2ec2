import { describe, expect, it } from 'vitest';
import { DateForms } from './date_forms';

describe('the date forms', () => {
  // Local times, so each reads the same in any time zone the tests run in.
  const morning = new Date(2025, 5, 8, 9, 5);
  const evening = new Date(2025, 11, 31, 21, 30);
  it.each([
    ['serverDay', DateForms.serverDay, '2025-06-08', '2025-12-31'],
    ['day', DateForms.day, '08 Jun 2025', '31 Dec 2025'],
    ['dayAndTime', DateForms.dayAndTime, '08 Jun 2025, 9:05 AM', '31 Dec 2025, 9:30 PM'],
    ['slashDay', DateForms.slashDay, '08/06/2025', '31/12/2025'],
    ['slashDayTime', DateForms.slashDayTime, '08/06/2025 09:05', '31/12/2025 21:30'],
    ['monthFirst', DateForms.monthFirst, 'Jun 8, 2025', 'Dec 31, 2025'],
    ['fileDay', DateForms.fileDay, '20250608', '20251231'],
  ])('%s', (_name, form, first, second) => {
    expect([form(morning), form(evening)]).toEqual([first, second]);
  });
});
