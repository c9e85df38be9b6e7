// What the bridge puts into the page's own world, through `contextBridge.executeInMainWorld`: it runs
// a function there at once (before the page's first script), hands it objects whose functions stay
// callable across the worlds, and is not subject to the page's content security policy. Electron
// copies values between the worlds but no getters, so the published object is built in the page's
// world itself: frozen values, functions that answer with a Promise, getters for live values.
// Functions given to `executeInMainWorld` are serialised: they use nothing from outside their body.
import type { ContextBridge } from 'electron/renderer';
import type {
  BridgeJson,
  ExposedApi,
  LiveValue,
  PageWorldLink,
  PageWritable,
} from '../../../../utils/bridgeRuntime.js';
import { toJson } from '../wire.js';

export type ApiDescriptor =
  | { kind: 'value'; value: BridgeJson }
  | { kind: 'live'; read: () => BridgeJson }
  | { kind: 'writable'; initial: BridgeJson }
  | { kind: 'function'; call: (...args: unknown[]) => unknown }
  | { kind: 'object'; entries: Record<string, ApiDescriptor> };

function isPageWritable(api: ExposedApi): api is PageWritable {
  return typeof api === 'object' && api !== null && !Array.isArray(api) && 'pageWritable' in api;
}

function isLiveValue(api: ExposedApi): api is LiveValue {
  return typeof api === 'object' && api !== null && !Array.isArray(api) && 'live' in api && api.live === true;
}

/** The bridge's API as a tree the context bridge can copy: its functions become proxies on the way. */
export function describeApi(api: ExposedApi): ApiDescriptor {
  if (typeof api === 'function') {
    const fn = api as (...args: unknown[]) => unknown;
    // Answers reach the page as JSON, as from our host.
    return { kind: 'function', call: async (...args) => toJson(await fn(...args)) };
  }
  if (isLiveValue(api)) return { kind: 'live', read: () => api.get() };
  if (isPageWritable(api)) return { kind: 'writable', initial: api.initial };
  if (typeof api === 'object' && api !== null && !Array.isArray(api)) {
    const entries: Record<string, ApiDescriptor> = {};
    for (const [key, value] of Object.entries(api)) entries[key] = describeApi(value as ExposedApi);
    return { kind: 'object', entries };
  }
  return { kind: 'value', value: api as BridgeJson };
}

/** Runs in the page's world. A name the page world already has is left alone. */
function publish(name: string, descriptor: ApiDescriptor): void {
  // Electron runs it from its text, outside this module: strict again, so that `Function.caller` reaches
  // none of its functions from the page.
  // biome-ignore lint/suspicious/noRedundantUseStrict: the text runs outside the module
  'use strict';
  if (name in globalThis) return;
  const deepFreeze = (value: unknown): unknown => {
    if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
      Object.freeze(value);
      for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    }
    return value;
  };
  // A page listener handed to the bridge is called back on a later turn, so that whatever it does
  // (throwing included) stays in the page's world.
  const laterCall = (arg: unknown): unknown =>
    typeof arg === 'function'
      ? (...callbackArgs: unknown[]) => {
          queueMicrotask(() => arg(...callbackArgs));
        }
      : arg;
  const property = (node: ApiDescriptor): PropertyDescriptor => {
    if (node.kind === 'live') {
      const read = node.read;
      return { get: () => deepFreeze(read()), enumerable: true };
    }
    if (node.kind === 'writable') {
      // A field the page sets itself; the frozen record keeps the accessor.
      let current: unknown = node.initial;
      return {
        get: () => current,
        set: (value: unknown) => {
          current = value;
        },
        enumerable: true,
      };
    }
    return { value: build(node), enumerable: true };
  };
  const build = (node: ApiDescriptor): unknown => {
    switch (node.kind) {
      case 'value':
        return deepFreeze(node.value);
      case 'function': {
        const call = node.call;
        return async (...args: unknown[]) => call(...args.map(laterCall));
      }
      case 'object': {
        const target: Record<string, unknown> = {};
        for (const key of Object.keys(node.entries)) {
          const child = node.entries[key];
          if (child) Object.defineProperty(target, key, property(child));
        }
        return Object.freeze(target);
      }
      default:
        return undefined;
    }
  };
  Object.defineProperty(globalThis, name, { ...property(descriptor), configurable: false });
}

export function publishInMainWorld(bridge: ContextBridge, name: string, descriptor: ApiDescriptor): void {
  bridge.executeInMainWorld({ func: publish, args: [name, descriptor] });
}

/**
 * Messages on the link arrive on a later turn, as on a message port: either half may post before the
 * other has subscribed in the same turn.
 */
function deliver(listeners: ReadonlySet<(message: BridgeJson) => void>, message: BridgeJson): void {
  queueMicrotask(() => {
    for (const listener of listeners) listener(message);
  });
}

/** The module's page-world half as the build wraps it: the whole module, then its `pageWorld`. */
export type PageWorldMain = (link: PageWorldLink) => void;

/** Runs the module's page-world half with its end of the link; returns the bridge's end. */
export function startPageWorld(bridge: ContextBridge, pageWorldMain: PageWorldMain): PageWorldLink {
  const fromPage = new Set<(message: BridgeJson) => void>();
  const toPage = new Set<(message: BridgeJson) => void>();
  const subscribe =
    (listeners: Set<(message: BridgeJson) => void>) =>
    (listener: (message: BridgeJson) => void): (() => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    };
  const pageEnd: PageWorldLink = {
    post: (message) => deliver(fromPage, message),
    onMessage: subscribe(toPage),
  };
  bridge.executeInMainWorld({ func: pageWorldMain, args: [pageEnd] });
  return { post: (message) => deliver(toPage, message), onMessage: subscribe(fromPage) };
}

/** The link of a bridge without a page-world half: posts go nowhere, nothing arrives. */
export const noPageWorld: PageWorldLink = { post: () => {}, onMessage: () => () => {} };
