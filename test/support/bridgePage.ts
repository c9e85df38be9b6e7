// A bridge module run in a Playwright page of the stand-in web server, over a recording stand-in of the
// shell's bridge runtime. Both halves run in the page's own world here (the shell keeps `install` in
// an isolated world), so that the page's clock drives the bridge's timers. The page's database library
// is replaced by a scriptable one whose reads can be held back.
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../../src/shell/host/chromiumHost.js';
import { bundleForPage } from '../../src/shell/host/scripts.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';

const bundles = new Map<string, Promise<string>>();

function bridgeBundle(name: string): Promise<string> {
  let bundle = bundles.get(name);
  if (!bundle) {
    bundle = bundleForPage(resolve(`src/bridges/${name}.ts`), 'bridgeModule');
    bundles.set(name, bundle);
  }
  return bundle;
}

/** The runtime's recording: what the bridge sent, and a way to deliver the main process's messages. */
function runtimeScript(
  values: unknown,
  invokeAnswers: Record<string, unknown>,
  early: Array<[string, unknown]>,
): string {
  return `(() => {
  const values = ${JSON.stringify(values)};
  const answers = ${JSON.stringify(invokeAnswers)};
  const early = ${JSON.stringify(early)};
  const listeners = {};
  const sent = [];
  const pair = () => {
    const sides = [[], []];
    const end = (mine, theirs) => ({
      post: (message) => queueMicrotask(() => { for (const l of [...sides[theirs]]) l(structuredClone(message)); }),
      onMessage: (listener) => { sides[mine].push(listener); return () => sides[mine].splice(sides[mine].indexOf(listener), 1); },
    });
    return [end(0, 1), end(1, 0)];
  };
  const [isolatedEnd, pageEnd] = pair();
  window.__bridge = {
    sent,
    emit: (channel, payload) => { for (const l of [...(listeners[channel] ?? [])]) l(payload); },
  };
  const runtime = {
    values,
    allowList: { send: [], invoke: [], listen: [], answer: [] },
    send: (channel, payload) => { sent.push([channel, payload === undefined ? null : payload]); },
    invoke: async (channel, payload) => { sent.push([channel, payload === undefined ? null : payload]); return answers[channel]; },
    on: (channel, listener) => { (listeners[channel] ??= []).push(listener); return () => {}; },
    handle: () => () => {},
    exposeInMainWorld: () => {},
    live: (initial) => { let v = initial; return { live: true, get: () => v, set: (n) => { v = n; } }; },
    pageWorld: isolatedEnd,
  };
  bridgeModule.pageWorld?.(pageEnd);
  bridgeModule.install(runtime);
  for (const [channel, payload] of early) window.__bridge.emit(channel, payload);
})();`;
}

/**
 * The page's database library over an in-memory store: `window.__avatars` holds the records by key;
 * while `window.__holdReads` is true, reads wait until `window.__releaseReads()`.
 */
const scriptedDatabaseLibrary = `(() => {
  const waiting = [];
  window.__avatars = {};
  window.__holdReads = false;
  window.__releaseReads = () => { window.__holdReads = false; for (const run of waiting.splice(0)) run(); };
  window.IndexedDBWrapper = {
    open: () => ({
      on: (event, listener) => { if (event === 'ready') queueMicrotask(() => listener({ type: 'ready' })); },
      get: (_store, key, { success }) => {
        const read = () => success(window.__avatars[key]);
        if (window.__holdReads) waiting.push(read);
        else queueMicrotask(read);
      },
    }),
  };
})();`;

export interface BridgePage {
  page: Page;
  /** A message of the main process to the bridge. */
  emit(channel: string, payload?: unknown): Promise<void>;
  /** What the bridge sent, as [channel, payload] in order (undefined payloads as null). */
  sent(): Promise<Array<[string, unknown]>>;
  text(id: string): Promise<string | null>;
  close(): Promise<void>;
}

export interface BridgeUnderTest {
  name: string;
  values: unknown;
  invokeAnswers?: Record<string, unknown>;
  /** Messages that come at once, before the page has been parsed. */
  early?: Array<[string, unknown]>;
}

export interface BridgePages {
  /** The stand-in's web server address, once started. */
  webServerUrl(): string;
  /**
   * Opens `path` of the stand-in server in a page of its own with the bridge installed before the
   * page's scripts. With `clock`, the page's clock is installed and paused first: only the test moves it.
   */
  open(path: string, bridge: BridgeUnderTest, options?: { clock?: boolean }): Promise<BridgePage>;
}

/** A browser and the stand-in web server for the test file, started before its tests. */
export function useBridgePages(): BridgePages {
  let browser: Browser;
  let standin: WebAppStandin;
  beforeAll(async () => {
    [browser, standin] = await Promise.all([
      chromium.launch({ executablePath: findChromium(), headless: true }),
      startWebAppStandin(),
    ]);
  }, 30_000);
  afterAll(async () => {
    await browser?.close();
    await standin?.close();
  });
  return {
    webServerUrl: () => standin.webServerUrl,
    async open(path, bridge, options = {}) {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const start = Date.parse('2026-12-31T12:00:00Z');
      if (options.clock) {
        await page.clock.install({ time: start });
        await page.clock.pauseAt(start + 1_000);
      }
      await page.route('**/avatarStore.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: scriptedDatabaseLibrary }),
      );
      await page.addInitScript(
        `${await bridgeBundle(bridge.name)}\n${runtimeScript(bridge.values, bridge.invokeAnswers ?? {}, bridge.early ?? [])}`,
      );
      await page.goto(standin.url(path), { waitUntil: 'domcontentloaded' });
      return {
        page,
        emit: (channel, payload) =>
          page.evaluate(
            `window.__bridge.emit(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})`,
          ),
        sent: () => page.evaluate('window.__bridge.sent') as Promise<Array<[string, unknown]>>,
        text: (id) =>
          page.evaluate(`document.getElementById(${JSON.stringify(id)})?.textContent ?? null`) as Promise<
            string | null
          >,
        close: () => context.close(),
      };
    },
  };
}
