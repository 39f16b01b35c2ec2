import { describe, expect, it } from 'vitest';
import { placeHint } from './tour_view';

describe('where a hint goes', () => {
  const view = { width: 390, height: 844 };
  const hint = { width: 300, height: 68 };
  it.each([
    ['under its control, centred', { top: 606, left: 114, width: 162, height: 56 }, { top: 674, left: 45 }],
    ['over a control at the foot of the page', { top: 760, left: 318, width: 56, height: 56 }, { top: 680, left: 90 }],
    ['under a control with no room either side', { top: 20, left: 100, width: 190, height: 790 }, { top: 822, left: 45 }],
    ['inside the window by the left edge', { top: 100, left: 0, width: 40, height: 40 }, { top: 152, left: 0 }],
    ['inside the window by the right edge', { top: 100, left: 360, width: 30, height: 40 }, { top: 152, left: 90 }],
  ])('%s', (_label, control, place) => {
    expect(placeHint(control, hint, view)).toEqual(place);
  });

  it('keeps a hint wider than the window at its left edge', () => {
    expect(placeHint({ top: 100, left: 100, width: 40, height: 40 }, { width: 400, height: 68 }, { width: 360, height: 780 }).left).toBe(0);
  });
});
