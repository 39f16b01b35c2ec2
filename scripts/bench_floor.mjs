// The floor page built alone, as the app is built: its own Vite build with one entry (floor.html) and
// only its own chunks, under the app's build settings. Built with the bench pages it would share their
// chunks and load faster than any page built alone can, which flatters the app beside it.
import { join } from 'node:path';

/** Builds the floor into `outDir` (emptied first); gives the build's entry chunks and the page's file name. */
export async function buildFloor(root, outDir) {
  const { build } = await import('vite');
  const benchDir = join(root, 'src/testing/bench');
  const result = await build({
    root: benchDir,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: {
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      chunkSizeWarningLimit: 100_000,
      rolldownOptions: { input: join(benchDir, 'floor.html') },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  return {
    entries: outputs.filter((o) => o.type === 'chunk' && o.isEntry).map((o) => o.fileName),
    files: outputs.map((o) => o.fileName),
    page: 'floor.html',
  };
}
