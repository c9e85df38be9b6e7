// The scripts the host puts into every window: the page-world stub, the isolated bridge runtime and the
// key reporter, bundled from `pageScripts/` once per host, and the bridge modules they install.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { BridgeOrigins } from '../windows.js';
import type { AllowList, IsolatedConfig, Json, StubConfig } from './pageScripts/protocol.js';

const pageScriptsDir = fileURLToPath(new URL('./pageScripts/', import.meta.url));
/** Where the client's bridge modules live: `src/bridges/<name>.ts`. */
export const defaultBridgesDir = fileURLToPath(new URL('../../bridges/', import.meta.url));

/** Bundles one browser module into a script that defines `globalName`. */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    // Strict: `Function.caller` and `arguments.callee` reach none of its functions from the page.
    banner: { js: '"use strict";' },
    globalName,
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`bundling ${entry} produced nothing`);
  return file.text;
}

/** A bridge module's source: a script that defines `bridgeModule` with `install` (and `pageWorld`). */
export type BridgeResolver = (name: string) => Promise<string>;

export function bridgesFromDirectory(dir: string): BridgeResolver {
  return (name) => {
    if (!/^[a-zA-Z0-9_-]+$/.test(name)) return Promise.reject(new Error(`bad bridge name ${name}`));
    return bundleForPage(`${dir}/${name}.ts`, 'bridgeModule');
  };
}

export interface WindowScripts {
  stub: string;
  isolated: string;
  keys: string;
}

export class ScriptLibrary {
  #core: Promise<{ stub: string; isolated: string; keys: string }> | undefined;
  readonly #bridges = new Map<string, Promise<string>>();
  #find: Promise<string> | undefined;

  constructor(private readonly resolveBridge: BridgeResolver) {}

  /** Bundles the core scripts ahead of the first window. */
  warm(): Promise<unknown> {
    return this.#coreScripts();
  }

  #coreScripts() {
    this.#core ??= Promise.all([
      bundleForPage(`${pageScriptsDir}stub.ts`, 'shellStub'),
      bundleForPage(`${pageScriptsDir}isolated.ts`, 'shellIsolated'),
      bundleForPage(`${pageScriptsDir}keys.ts`, 'shellKeys'),
    ]).then(([stub, isolated, keys]) => ({ stub, isolated, keys }));
    return this.#core;
  }

  #bridge(name: string): Promise<string> {
    let source = this.#bridges.get(name);
    if (!source) {
      source = this.resolveBridge(name);
      this.#bridges.set(name, source);
      source.catch(() => this.#bridges.delete(name));
    }
    return source;
  }

  async forWindow(bridge: {
    name: string;
    token: string;
    speaksFor: BridgeOrigins;
    values: Json;
    allowList: AllowList;
    env: Record<string, string>;
  }): Promise<WindowScripts> {
    const [core, module] = await Promise.all([this.#coreScripts(), this.#bridge(bridge.name)]);
    const stubConfig: StubConfig = { token: bridge.token, speaksFor: bridge.speaksFor };
    const isolatedConfig: IsolatedConfig = {
      ...stubConfig,
      values: bridge.values,
      allowList: bridge.allowList,
      env: bridge.env,
    };
    const moduleRef = `typeof bridgeModule === 'undefined' ? undefined : bridgeModule`;
    return {
      stub: `(() => {\n${core.stub}\n${module}\nshellStub.run(${JSON.stringify(stubConfig)}, ${moduleRef});\n})();`,
      isolated: `(() => {\n${core.isolated}\n${module}\nshellIsolated.run(${JSON.stringify(isolatedConfig)}, ${moduleRef});\n})();`,
      keys: await this.keys(),
    };
  }

  /** The find script, defining `shellFind`. */
  find(): Promise<string> {
    this.#find ??= bundleForPage(`${pageScriptsDir}find.ts`, 'shellFind');
    return this.#find;
  }

  async keys(): Promise<string> {
    const core = await this.#coreScripts();
    return `(() => {\n${core.keys}\nshellKeys.run();\n})();`;
  }
}
