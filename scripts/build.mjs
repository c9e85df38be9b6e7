// Bundles what Node or a page runs directly: the command-line tools, worker threads and page scripts.
// Each entry: [source, output, platform]. Runs on `npm ci` (prepare) and `npm run build`.
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { build } from 'esbuild';

/** @type {Array<{ in: string, out: string, platform: 'node' | 'browser', banner?: string }>} */
export const entries = [
  {
    in: 'common/mlkem/cli.ts',
    out: 'dist/encrypt_pdf.js',
    platform: 'node',
    banner: '#!/usr/bin/env node',
  },
  // The shared window's tracking thread over our host: a worker runs JavaScript only.
  { in: 'src/winEventsWorker.ts', out: 'dist/winEventsWorker.mjs', platform: 'node' },
  // The call bars' pages, with their component factory and the constants bundled in.
  {
    in: 'src/renderer/actionBar/actionBar.ts',
    out: 'src/renderer/actionBar/actionBar.bundle.js',
    platform: 'browser',
  },
  {
    in: 'src/renderer/actionBarMin/actionBarMin.ts',
    out: 'src/renderer/actionBarMin/actionBarMin.bundle.js',
    platform: 'browser',
  },
];

for (const entry of entries) {
  mkdirSync(dirname(entry.out), { recursive: true });
  await build({
    entryPoints: [entry.in],
    outfile: entry.out,
    bundle: true,
    format: entry.platform === 'browser' ? 'iife' : 'esm',
    platform: entry.platform,
    target: entry.platform === 'node' ? 'node20' : 'chrome120',
    packages: entry.platform === 'node' ? 'external' : undefined,
    banner: entry.banner ? { js: entry.banner } : undefined,
    sourcemap: false,
    logLevel: 'warning',
  });
  // A bundle with a shebang is a command: let it run directly.
  if (entry.banner?.startsWith('#!')) chmodSync(entry.out, 0o755);
}
console.log(`built ${entries.length} bundle(s)`);
