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

  it.each([
    ['over its control when the next one lies under it', { top: 124, left: 16, width: 358, height: 48 }, { top: 246, left: 16, width: 358, height: 40 }, 44],
    ['at the window’s foot when the next one lies under it and there is no room over it', { top: 72, left: 16, width: 358, height: 40 }, { top: 124, left: 16, width: 358, height: 48 }, 768],
    ['over its control when the next one stands beside it at the foot', { top: 790, left: 16, width: 173, height: 44 }, { top: 790, left: 201, width: 173, height: 44 }, 710],
    ['under its control when the next one is elsewhere', { top: 246, left: 16, width: 358, height: 40 }, { top: 500, left: 16, width: 358, height: 40 }, 298],
  ])('keeps off the next step’s control: %s', (_label, control, next, top) => {
    expect(placeHint(control, hint, view, next).top).toBe(top);
  });
});
