// Bundles what Electron loads: the client's main process (`main.cjs`, which package.json names), its
// window tracking thread (`winEventsWorker.cjs`), the adapter alone for the composition root's by-path
// load (`index.cjs`), and one preload per bridge.
// Run with `npm run build:electron`; the bundles go to dist/electron/.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Metafile, type Plugin } from 'esbuild';
import { channels } from '../../../utils/channels.js';
import { registryTable } from './wire.js';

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
  // Strict, as the module was written: `Function.caller` reaches none of its functions from the page.
  return `function pageWorldMain(link) {\n"use strict";\n${module}\nbridgeModule.pageWorld(link);\n}`;
}

export interface ElectronBundles {
  written: string[];
  /** What went into the main process's bundle, as the bundler saw it. */
  mainMetafile: Metafile;
}

const moduleUrlHelper = '__halvenorModuleUrl';

/**
 * The client's modules find their files (pages, images, the manifest) relative to their own
 * `import.meta.url`. In one bundle every module would share the bundle's location, so each keeps the
 * location its source has in the application's folder, found from the bundle's own folder at run time.
 */
function sourceLocations(outDir: string): { plugin: Plugin; banner: string } {
  const rootFromBundle = relative(outDir, root).split(sep).join('/');
  const banner =
    `const ${moduleUrlHelper} = (file) => require('node:url').pathToFileURL(` +
    `require('node:path').join(__dirname, ${JSON.stringify(rootFromBundle)}, file)).href;`;
  const plugin: Plugin = {
    name: 'source-locations',
    setup(bundler) {
      bundler.onLoad({ filter: /\.ts$/ }, (args) => {
        const source = readFileSync(args.path, 'utf8');
        if (!source.includes('import.meta.url')) return undefined;
        const file = relative(root, args.path).split(sep).join('/');
        return {
          contents: source.replaceAll('import.meta.url', `${moduleUrlHelper}(${JSON.stringify(file)})`),
          loader: 'ts',
        };
      });
    },
  };
  return { plugin, banner };
}

/**
 * Electron loads its main process from a file, synchronously, and emits `ready` right after: a
 * CommonJS bundle, with the client's npm packages inside (several are ES modules only, which a
 * CommonJS `require` would hand over as their namespace). The dictionaries stay outside: they read
 * their own files and wait at their top level, so they load from node_modules when first asked for;
 * so does the volume package, whose Windows helper program lies beside its own files (a package keeps
 * it unpacked, since the system cannot start a program from inside an archive).
 */
async function mainProcessBundle(entry: string, outfile: string, outDir: string): Promise<Metafile> {
  const locations = sourceLocations(outDir);
  const result = await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    // The native packages load their own binaries beside their files (koffi and uiohook-napi on Windows only).
    external: ['electron', 'electron/*', 'dictionary-*', 'loudness', 'koffi', 'uiohook-napi'],
    plugins: [locations.plugin],
    banner: { js: locations.banner },
    metafile: true,
    logLevel: 'warning',
  });
  return result.metafile;
}

export async function buildElectronBundles(options: ElectronBundleOptions): Promise<ElectronBundles> {
  const written: string[] = [];
  const mainOut = join(options.outDir, 'main.cjs');
  const mainMetafile = await mainProcessBundle(join(root, 'src/electronMain.ts'), mainOut, options.outDir);
  written.push(mainOut);
  // The shared window's tracking thread: a worker loads JavaScript from a file of its own.
  const trackingOut = join(options.outDir, 'winEventsWorker.cjs');
  await mainProcessBundle(join(root, 'src/electronWinEventsWorker.ts'), trackingOut, options.outDir);
  written.push(trackingOut);
  // The composition root loads the adapter synchronously by its path, so it is a CommonJS bundle.
  const adapterOut = join(options.outDir, 'index.cjs');
  await mainProcessBundle(join(here, 'index.ts'), adapterOut, options.outDir);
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
      define: { __SHELL_REGISTRY__: JSON.stringify(registryTable(channels)) },
      logLevel: 'warning',
    });
    written.push(outfile);
  }
  return { written, mainMetafile };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { written } = await buildElectronBundles({
    bridges: clientBridges(),
    outDir: join(root, 'dist/electron'),
  });
  console.log(`built ${written.length} Electron bundle(s)`);
}
