// Bundles what Electron loads from the adapter: the adapter itself for the main process, and one
// preload per bridge. Run with `npm run build:electron`; the bundles go to dist/electron/.
import { readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../../..');

export interface ElectronBundleOptions {
  /** Bridge modules (`export function install(runtime)`), by file. */
  bridges: readonly string[];
  outDir: string;
}

/** The bridges of the client: every module under src/bridges/ but tests. */
export function clientBridges(dir = join(root, 'src/bridges')): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(dir, name));
}

/**
 * The module's page-world half runs in the page's world the way our host runs it: the whole module
 * evaluated there, then its `pageWorld`. Electron runs a function there only from its text, so the
 * bundled module goes inside one function that needs nothing from outside its body.
 */
async function pageWorldMain(bridge: string): Promise<string> {
  const result = await build({
    entryPoints: [bridge],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'bridgeModule',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  const module = result.outputFiles[0]?.text;
  if (module === undefined) throw new Error(`bundling ${bridge} produced nothing`);
  return `function pageWorldMain(link) {\n${module}\nbridgeModule.pageWorld(link);\n}`;
}

export async function buildElectronBundles(options: ElectronBundleOptions): Promise<string[]> {
  const written: string[] = [];
  // The composition root loads the adapter synchronously by its path, so it is a CommonJS bundle.
  const adapterOut = join(options.outDir, 'index.cjs');
  await build({
    entryPoints: [join(here, 'index.ts')],
    outfile: adapterOut,
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    external: ['electron', 'electron/*'],
    logLevel: 'warning',
  });
  written.push(adapterOut);

  const runtime = join(here, 'preload/bridgeRuntime.ts');
  for (const bridge of options.bridges) {
    const name = basename(bridge, '.ts');
    const outfile = join(options.outDir, 'preload', `${name}.cjs`);
    await build({
      stdin: {
        contents: [
          `import * as bridge from ${JSON.stringify(bridge)};`,
          `import { startBridge } from ${JSON.stringify(runtime)};`,
          await pageWorldMain(bridge),
          `startBridge(${JSON.stringify(name)}, bridge, bridge.pageWorld ? pageWorldMain : undefined);`,
        ].join('\n'),
        resolveDir: here,
        sourcefile: `${name}-preload.ts`,
        loader: 'ts',
      },
      outfile,
      bundle: true,
      // A sandboxed preload is a classic script whose `require` knows Electron and little else.
      format: 'cjs',
      platform: 'browser',
      target: 'chrome120',
      // The sources name Electron's renderer half so that the type checker keeps main-process calls
      // out; the sandbox's `require` is sure to know the package's plain name.
      alias: { 'electron/renderer': 'electron' },
      external: ['electron'],
      logLevel: 'warning',
    });
    written.push(outfile);
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const written = await buildElectronBundles({
    bridges: clientBridges(),
    outDir: join(root, 'dist/electron'),
  });
  console.log(`built ${written.length} Electron bundle(s)`);
}
