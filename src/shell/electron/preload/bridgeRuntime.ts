// The bridge runtime on Electron's preload API. The preload of a sandboxed, context-isolated window
// runs in the isolated world before the page's first script: the bridge module installs itself here
// with Electron's renderer messaging, and publishes its API through the context bridge.
import { contextBridge, ipcRenderer } from 'electron/renderer';
import type {
  BridgeJson,
  BridgeModule,
  BridgeRuntime,
  ExposedApi,
  LiveValue,
  PageWorldLink,
} from '../../../../utils/bridgeRuntime.js';
import { speaksFor } from '../../core/origins.js';
import {
  type BridgeLaunch,
  bridgeInstalledChannel,
  decodeBridgeArgument,
  errorMessage,
  type InvokeReply,
  type PageReplyMessage,
  type PageRequestMessage,
  pageReplyChannel,
  pageRequestChannel,
  type RegistryTable,
  toJson,
} from '../wire.js';
import {
  describeApi,
  noPageWorld,
  type PageWorldMain,
  publishInMainWorld,
  startPageWorld,
} from './mainWorld.js';

/** Written into every preload by the build, from the registry the main process has too. */
declare const __SHELL_REGISTRY__: RegistryTable;
const shellRegistry = __SHELL_REGISTRY__;

function isInvokeReply(value: unknown): value is InvokeReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return reply.ok === true ? 'value' in reply : reply.ok === false && typeof reply.error === 'string';
}

function isPageRequest(value: unknown): value is PageRequestMessage {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Record<string, unknown>;
  return typeof request.id === 'number' && typeof request.channel === 'string';
}

function createRuntime(launch: BridgeLaunch, pageWorld: PageWorldLink): BridgeRuntime {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const { channels } = launch;

  ipcRenderer.on(pageRequestChannel, (_event, request: unknown) => {
    if (!isPageRequest(request)) return;
    const reply = (message: PageReplyMessage) => ipcRenderer.send(pageReplyChannel, message);
    const handler = channels.answer.includes(request.channel) ? handlers.get(request.channel) : undefined;
    if (!handler) {
      reply({ id: request.id, ok: false, error: `no handler for ${request.channel}` });
      return;
    }
    Promise.resolve()
      .then(() => handler(request.payload))
      .then(
        (value) => reply({ id: request.id, ok: true, value: toJson(value) }),
        (error: unknown) => reply({ id: request.id, ok: false, error: errorMessage(error) }),
      );
  });

  return {
    values: launch.values as BridgeJson,
    allowList: channels,
    send(channel, payload) {
      if (!channels.send.includes(channel)) throw new Error(`the bridge does not send ${channel}`);
      ipcRenderer.send(channel, toJson(payload));
    },
    async invoke(channel, payload) {
      if (!channels.invoke.includes(channel)) throw new Error(`the bridge does not invoke ${channel}`);
      const reply: unknown = await ipcRenderer.invoke(channel, toJson(payload));
      if (!isInvokeReply(reply)) throw new Error(`request ${channel}: malformed answer`);
      if (!reply.ok) throw new Error(reply.error);
      return reply.value;
    },
    // Listening on, or answering, a channel outside the allow-list is no error; nothing ever comes.
    on(channel, listener) {
      if (!channels.listen.includes(channel)) return () => {};
      // Electron's event object carries the messaging object itself: it never reaches the bridge.
      const forward = (_event: Electron.IpcRendererEvent, payload: unknown) => listener(payload);
      ipcRenderer.on(channel, forward);
      return () => {
        ipcRenderer.off(channel, forward);
      };
    },
    handle(channel, handler) {
      handlers.set(channel, handler);
      return () => {
        if (handlers.get(channel) === handler) handlers.delete(channel);
      };
    },
    exposeInMainWorld(name: string, api: ExposedApi) {
      publishInMainWorld(contextBridge, name, describeApi(api));
    },
    live(initial: BridgeJson): LiveValue {
      let value = initial;
      return {
        live: true,
        get: () => value,
        set: (next) => {
          value = next;
        },
      };
    },
    pageWorld,
  };
}

/**
 * Installs the bridge of the preload bundle `name`, after starting its page-world half (the build hands
 * it over as one self-contained function). Nothing is installed in a frame that is not the
 * top frame, in a window without this bridge's launch argument (windows that a page opened), or while
 * the top frame's origin is not one the window speaks for: the page there gets no bridge at all.
 */
export function startBridge(name: string, module: BridgeModule, pageWorldMain?: PageWorldMain): void {
  if (window.top !== window) return;
  const launch = decodeBridgeArgument(process.argv, shellRegistry);
  if (launch?.name !== name) return;
  if (!speaksFor(launch.speaksFor, window.location.href)) return;
  const pageWorld = pageWorldMain ? startPageWorld(contextBridge, pageWorldMain) : noPageWorld;
  // A sandboxed preload gets `process` as a parameter of its wrapper; the bridge and the translation
  // service read the page process's environment from their world's global object.
  const world = globalThis as { process?: { env: Record<string, string | undefined> } };
  world.process ??= { env: process.env };
  try {
    module.install(createRuntime(launch, pageWorld));
  } catch (error) {
    // The page loads on without (the rest of) its bridge; the line reaches the main process's log.
    console.error('bridge:', errorMessage(error));
  }
  // The runtime listens now: what the main process held back for this document may come.
  ipcRenderer.send(bridgeInstalledChannel);
}
