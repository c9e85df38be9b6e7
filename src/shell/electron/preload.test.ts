// The preload bundle as Electron would load it, in a stand-in for Electron's renderer (which cannot run
// here): two separate worlds, a `require` that knows only `electron`, and functions handed to the page
// world rebuilt from their text, as Electron serialises them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../../../utils/channels.js';
import { buildElectronBundles } from './build.js';
import {
  type BridgeLaunch,
  bridgeInstalledChannel,
  encodeBridgeArgument,
  pageReplyChannel,
  pageRequestChannel,
  registryTable,
} from './wire.js';

/**
 * Builds the fixture bridge once, then runs its bundle anew for each check, in a fresh isolated
 * world and page world. Calls from the page side go through the published API and end up in a
 * record of sent messages, or in a canned reply. Messages from the main process are played by
 * handing a payload to the listeners the bundle registered. Only the built source, the launch data
 * and the channel table are shared, so no bridge state passes from one loaded page to another.
 */
type IpcListener = (event: object, payload: unknown) => void;

const webOrigin = 'https://web.halvenor.localhost';
/**
 * The runtime checks send, invoke and listen when the bridge calls them, and answer when a request
 * comes in. The refusal tests depend on probe:not-allowed and probe:unknown staying out of these
 * lists.
 */
const launch: BridgeLaunch = {
  name: 'probe',
  values: { version: '3.1.0', flags: ['a'] },
  speaksFor: { origins: [webOrigin] },
  channels: {
    send: ['probe:tell'],
    invoke: ['probe:ask'],
    listen: ['probe:status'],
    answer: ['probe:double'],
  },
};

/**
 * The bundle decodes its launch argument with the table the build wrote into it, so the argument
 * has to be encoded with a table from the same registry.
 */
const table = registryTable(channels);
let outDir: string;
let preloadSource: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'electron-preload-'));
  await buildElectronBundles({ bridges: [join(import.meta.dirname, 'preload/fixtures/probe.ts')], outDir });
  preloadSource = readFileSync(join(outDir, 'preload/probe.cjs'), 'utf8');
});

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** What the fixture bridge publishes, as the page sees it. */
interface ProbeApi {
  values: unknown;
  status: string;
  pageSets: boolean;
  ask(question: string): Promise<unknown>;
  tell(note: unknown): Promise<void>;
  tellOutside(): Promise<void>;
  onStatus(listener: (status: string) => void): Promise<void>;
  throughPageWorld(message: string): Promise<unknown>;
}

/**
 * Every field left out falls back to what a working bridge needs: an address on the allowed
 * origin, a valid launch argument and the top frame. A test therefore states only what it changes.
 */
interface PageSetup {
  url?: string;
  argv?: string[];
  topFrame?: boolean;
  invokeReply?: (channel: string, payload: unknown) => unknown;
}

function loadPage(setup: PageSetup = {}) {
  // Errors thrown on a later turn in the page's world end up in the page's own error reporting.
  const pageErrors: unknown[] = [];
  const page = vm.createContext({
    URL,
    // A throw inside a bare host microtask would be an uncaught exception of the test process.
    // Catching it here keeps it as data that a test can compare.
    queueMicrotask: (task: () => void) =>
      queueMicrotask(() => {
        try {
          task();
        } catch (error) {
          pageErrors.push(error);
        }
      }),
  });
  const listeners = new Map<string, Set<IpcListener>>();
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const required: string[] = [];
  const electron = {
    contextBridge: {
      executeInMainWorld({ func, args = [] }: { func: (...args: unknown[]) => unknown; args?: unknown[] }) {
        // Rebuilding from text cuts off the closure: a function that refers to anything outside
        // its own body and arguments fails here with a ReferenceError.
        const rebuilt = vm.runInContext(`(${func.toString()})`, page) as (...args: unknown[]) => unknown;
        return rebuilt(...args);
      },
    },
    webFrame: {
      executeJavaScript: async (code: string) => vm.runInContext(code, page),
    },
    ipcRenderer: {
      send: (channel: string, payload: unknown) => sent.push({ channel, payload }),
      // Without invokeReply the answer is undefined, which the runtime rejects as malformed.
      invoke: async (channel: string, payload: unknown) => setup.invokeReply?.(channel, payload),
      on(channel: string, listener: IpcListener) {
        const set = listeners.get(channel) ?? new Set();
        set.add(listener);
        listeners.set(channel, set);
      },
      off: (channel: string, listener: IpcListener) => listeners.get(channel)?.delete(listener),
    },
  };
  const isolatedWindow: Record<string, unknown> = { location: { href: setup.url ?? `${webOrigin}/app/` } };
  // The runtime compares window.top with window by identity, so the self-reference makes a top
  // frame and any other object makes a child frame.
  isolatedWindow.top = setup.topFrame === false ? {} : isolatedWindow;
  const isolated = vm.createContext({
    window: isolatedWindow,
    process: { argv: setup.argv ?? ['renderer', encodeBridgeArgument(launch, table)] },
    crypto,
    queueMicrotask,
    URL,
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
    module: { exports: {} },
    require(name: string) {
      // Recorded before the check, so a refused name is listed too.
      required.push(name);
      if (name !== 'electron') throw new Error(`a sandboxed preload cannot require ${name}`);
      return electron;
    },
  });
  // Start-up is synchronous: tests inspect the sent messages and listeners as soon as loadPage
  // returns.
  vm.runInContext(preloadSource, isolated);
  // Listeners run synchronously, and a throw from one would come out of this call. A channel
  // without listeners is silently ignored.
  const deliver = (channel: string, payload: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener({}, payload);
  };
  const probe = () => vm.runInContext('globalThis.probe', page) as ProbeApi;
  return { page, pageErrors, sent, required, listeners, deliver, probe };
}

/**
 * A zero timer fires only after the pending microtasks have run, so promise chains and queued
 * listener calls are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the bridge runtime in an Electron preload', () => {
  it('needs nothing but electron from the sandbox', () => {
    expect(loadPage().required).toEqual(['electron']);
  });

  it('publishes a frozen API whose values came with the window', () => {
    const { probe, page } = loadPage();
    expect(probe().values).toEqual({ version: '3.1.0', flags: ['a'] });
    expect(vm.runInContext('Object.isFrozen(probe) && Object.isFrozen(probe.values.flags)', page)).toBe(true);
    // The script is not in strict mode, so writes to frozen properties are ignored instead of
    // throwing; the reads that follow show that nothing changed.
    vm.runInContext('probe.ask = null; probe.values.version = "9"', page);
    expect(probe().values).toEqual({ version: '3.1.0', flags: ['a'] });
    expect(typeof probe().ask).toBe('function');
  });

  it('sends on allowed channels, as JSON, and refuses others', async () => {
    const { probe, page, sent } = loadPage();
    await probe().tell('hello');
    // The date becomes its ISO text and the undefined field disappears, so the payload arrives
    // with the single key at.
    await probe().tell(vm.runInContext('({ at: new Date(0), gone: undefined })', page));
    await expect(probe().tellOutside()).rejects.toThrow(/probe:not-allowed/);
    expect(sent).toEqual([
      // Once installed, the bridge says so: the main process holds messages back until then.
      { channel: bridgeInstalledChannel, payload: undefined },
      { channel: 'probe:tell', payload: 'hello' },
      { channel: 'probe:tell', payload: { at: '1970-01-01T00:00:00.000Z' } },
    ]);
  });

  it('answers requests with the main process handler value, or its own error message', async () => {
    // One reply for each outcome of the runtime's check: a value, an error text, and a shape it
    // does not accept. The question asked is the payload, and so picks the entry.
    const replies: Record<string, unknown> = {
      yes: { ok: true, value: { answer: 42 } },
      no: { ok: false, error: 'not now' },
      odd: 'not an envelope',
    };
    const { probe } = loadPage({ invokeReply: (_channel, payload) => replies[String(payload)] });
    await expect(probe().ask('yes')).resolves.toEqual({ answer: 42 });
    // The anchors make sure the handler's text arrives alone, with no prefix around it.
    await expect(probe().ask('no')).rejects.toThrow(/^not now$/);
    await expect(probe().ask('odd')).rejects.toThrow(/malformed/);
  });

  it('lets the page set only the field marked for it, on the frozen record', () => {
    const { probe, page } = loadPage();
    expect(probe().pageSets).toBe(false);
    // Freezing does not disable a setter, so pageSets can change while the record stays frozen;
    // the write to status is ignored.
    vm.runInContext('probe.pageSets = true; probe.status = "forged"', page);
    expect(probe().pageSets).toBe(true);
    expect(probe().status).toBe('idle');
    expect(vm.runInContext('Object.isFrozen(probe)', page)).toBe(true);
  });

  it('reads a pushed value as its latest', () => {
    const { probe, deliver } = loadPage();
    expect(probe().status).toBe('idle');
    deliver('probe:status', 'busy');
    expect(probe().status).toBe('busy');
  });

  it('answers the main process requests on its own channels only', async () => {
    const { deliver, sent } = loadPage();
    // Discards the installed notice sent at start-up, leaving only replies to compare.
    sent.splice(0);
    deliver(pageRequestChannel, { id: 1, channel: 'probe:double', payload: 21 });
    deliver(pageRequestChannel, { id: 2, channel: 'probe:unknown', payload: 1 });
    // This has no id to reply to, so it is dropped without an answer: three deliveries, two
    // replies.
    deliver(pageRequestChannel, 'garbage');
    await settle();
    // The refusal for id 2 is sent at once, while id 1 waits for its handler's promise, so they
    // arrive as 2, 1. Sorting by JSON text makes the comparison independent of that order.
    expect(
      sent
        .map(({ channel, payload }) => ({ channel, payload }))
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    ).toEqual([
      { channel: pageReplyChannel, payload: { id: 1, ok: true, value: 42 } },
      { channel: pageReplyChannel, payload: { id: 2, ok: false, error: 'no handler for probe:unknown' } },
    ]);
  });

  it('runs the page-world half of the module in the page world, linked to the bridge', async () => {
    const { probe } = loadPage();
    await expect(probe().throughPageWorld('ping')).resolves.toBe('page world got ping');
  });

  it('calls page listeners back on a later turn, so a throwing one stays in the page', async () => {
    const { probe, page, pageErrors, deliver } = loadPage();
    vm.runInContext('globalThis.heard = []', page);
    // It records the value before throwing, so heard proves the call took place even though it
    // failed.
    await probe().onStatus(vm.runInContext('(s) => { heard.push(s); throw new Error("page bug"); }', page));
    await probe().onStatus(vm.runInContext('(s) => heard.push("second " + s)', page));
    expect(() => deliver('probe:status', 'busy')).not.toThrow();
    await settle();
    expect(vm.runInContext('heard', page)).toEqual(['busy', 'second busy']);
    expect(pageErrors).toEqual([expect.objectContaining({ message: 'page bug' })]);
  });

  it.each([
    { name: 'a foreign origin', setup: { url: 'https://elsewhere.example/' } },
    { name: 'a local page the window does not speak for', setup: { url: 'file:///app/page.html' } },
    { name: 'a child frame', setup: { topFrame: false } },
    { name: 'a window without the launch argument (opened by a page)', setup: { argv: ['renderer'] } },
    {
      name: "another bridge's launch argument",
      setup: { argv: ['renderer', encodeBridgeArgument({ ...launch, name: 'other' }, table)] },
    },
    { name: 'a mangled launch argument', setup: { argv: ['renderer', '--shell-bridge=%%%'] } },
  ])('gives $name no bridge at all', ({ setup }) => {
    // Each case breaks one condition of startBridge, which returns before it registers a listener
    // or publishes anything.
    const { page, listeners, sent } = loadPage(setup);
    expect(vm.runInContext('typeof probe', page)).toBe('undefined');
    expect(listeners.size).toBe(0);
    // Empty means the installed notice was not sent either, and that notice is what releases
    // messages held for the page.
    expect(sent).toEqual([]);
  });
});
