import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { installRealTimeFrames } from './animation_frames';

// findBy/waitFor give up after this long; a loaded CI machine can take more than the default second.
configure({ asyncUtilTimeout: 5000 });

if (typeof window !== 'undefined') installRealTimeFrames();

afterEach(() => {
  cleanup();
});

// Screens are rendered here without their lazy page, which in the app waits for the full text tables.
// (The stand-in's own tests run without a page, and show no texts.)
beforeAll(async () => {
  if (typeof window === 'undefined') return;
  const { AppLocalizations } = await import('../utils/app_localizations');
  await AppLocalizations.loadAllTexts();
});
