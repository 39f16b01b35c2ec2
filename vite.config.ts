import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import appPackage from './package.json' with { type: 'json' };
import { licences } from './scripts/licences.mjs';

// The stand-in server listens here during `npm start`; the app reaches it through this origin.
const standInPort = Number(process.env.STAND_IN_PORT ?? 8787);
const standIn = `http://127.0.0.1:${standInPort}`;

const licenceFile = licences();

// A page's entry holds what its first screen runs: V8 is asked to compile all of it while it downloads
// (off the page's thread) rather than function by function on the thread as the screen is first drawn.
const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';
const compileEntriesOnLoad: Plugin = {
  name: 'compile-entries-on-load',
  apply: 'build',
  generateBundle: {
    // After Vite's own additions to the chunk: the hint counts only as the file's first line.
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_ON_LOAD)) chunk.code = COMPILE_ON_LOAD + chunk.code;
      }
    },
  },
};

export default defineConfig({
  plugins: [react(), licenceFile.main, compileEntriesOnLoad],
  worker: { plugins: () => [licenceFile.worker] },
  // The one version of the app, and its build number (Android's versionName and versionCode read them too).
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD__: JSON.stringify(String(appPackage.buildNumber)),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/api': { target: standIn, changeOrigin: false },
      '/uploads': { target: standIn, changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    // Every browser that runs es2022 preloads modules itself: no polyfill in the first download.
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'stand_in/**/*.test.ts', 'scripts/**/*.test.mjs'],
    restoreMocks: true,
    // Screen tests drive a whole form as a user; on a busy eight-core machine some take over 15 s.
    testTimeout: 30000,
  },
});
