import type { CDPSession, Page } from '@playwright/test';

export function markScroller(page: Page, selector: string): Promise<number>;
export function touchFling(
  page: Page,
  cdp: CDPSession,
  options: { distance: number; x?: number; fromY?: number; toY?: number; step?: number; maxStrokes?: number },
): Promise<{ asked: number; moved: number }>;
