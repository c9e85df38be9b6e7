// The registry of every message between a page and the main process: its wire name, direction, kind,
// payload validator and the windows that may send (or receive) it. The main process subscribes only
// through `createChannelSubscriber`; each bridge's allow-list is derived by `bridgeAllowList`.
import type { z } from 'zod';
import { actionBarChannels } from './channels/actionBars.js';
import { awaitedChannels, unroutedChannels } from './channels/awaited.js';
import { hubChannels } from './channels/hub.js';
import { shareBorderChannels } from './channels/shareRows.js';
import { titleBarChannels } from './channels/titleBarRows.js';
import { pageChannels } from './channels/toPage.js';
import { trackingChannels } from './channels/trackingRows.js';
import { viewerChannels } from './channels/viewerRows.js';
import { windowChannels } from './channels/windowRows.js';

/** Names of the client's windows as the registry knows them ("mainWindow", "aboutWindow", ...). */
export type WindowName = string;

export type ChannelDirection = 'toMain' | 'toPage';
export type ChannelKind = 'message' | 'request';

interface ChannelBase<P> {
  /** The wire name, "<area>:<kebab-name>". */
  name: string;
  direction: ChannelDirection;
  /** The payload's validator: a record of known keys, bounded strings, finite numbers. */
  payload: z.ZodType<P>;
  /**
   * toMain: the windows whose pages may send it; toPage: the windows whose bridges may receive it.
   * A remote page may send only while its origin is one its window speaks for, unless `origins`
   * narrows that further.
   */
  windows: readonly WindowName[];
  origins?: (origin: string) => boolean;
  /**
   * In the main window: the web application itself may use this kind through its message port. Kinds
   * without it are the bridge script's own (its menu, its replies to the main process's queries).
   */
  webApp?: true;
  /**
   * 'thread': sent by a thread of the main process on behalf of a window, never by its page. No bridge
   * lists it; the main process hears it only from the threads' source.
   */
  source?: 'thread';
}

export interface MessageChannel<P> extends ChannelBase<P> {
  kind: 'message';
}

export interface RequestChannel<P, R> extends ChannelBase<P> {
  kind: 'request';
  reply: z.ZodType<R>;
  /** The answer a refused sender gets, where the request must never fail towards the page. */
  refusal?: R;
}

export type ChannelEntry = MessageChannel<unknown> | RequestChannel<unknown, unknown>;
export type ChannelRegistry = readonly ChannelEntry[];

export type PayloadOf<C> = C extends ChannelBase<infer P> ? P : never;
export type ReplyOf<C> = C extends RequestChannel<unknown, infer R> ? R : never;

export function messageChannel<P>(entry: Omit<MessageChannel<P>, 'kind'>): MessageChannel<P> {
  return { ...entry, kind: 'message' };
}

export function requestChannel<P, R>(entry: Omit<RequestChannel<P, R>, 'kind'>): RequestChannel<P, R> {
  return { ...entry, kind: 'request' };
}

/** Who sent a message, as the shell's message endpoint reports it. */
export interface ChannelSender {
  windowId: number;
  frame: 'top' | 'child';
  origin: string;
  url: string;
}

/** The part of the shell's message endpoint the subscriber needs. */
export interface ChannelEndpoint {
  on(channel: string, listener: (sender: ChannelSender, payload: unknown) => void): () => void;
  handle(channel: string, handler: (sender: ChannelSender, payload: unknown) => unknown): () => void;
}

/** The part of a window's page the sender needs. */
export interface ChannelTarget {
  send(channel: string, payload?: unknown): void;
}

export interface SenderDirectory {
  /** The registry's name of the window with this id, or undefined for a window the client doesn't know. */
  windowName(windowId: number): WindowName | undefined;
  /** Whether the window's page at this origin is one the window may speak for. */
  originAllowed(windowId: number, origin: string): boolean;
}

/** Refused senders are warnings; invalid payloads and failing handlers are errors. */
export interface ChannelLog {
  warn(message: string): void;
  error(message: string): void;
}

export type DropReason =
  'unknown-window' | 'window-not-allowed' | 'origin-not-allowed' | 'child-frame' | 'payload';

export interface ChannelSubscriber {
  on<P>(entry: MessageChannel<P>, listener: (sender: ChannelSender, payload: P) => void): () => void;
  handle<P, R>(
    entry: RequestChannel<P, R>,
    handler: (sender: ChannelSender, payload: P) => R | Promise<R>,
  ): () => void;
}

export class RefusedMessageError extends Error {
  constructor(
    readonly channel: string,
    readonly reason: DropReason,
  ) {
    super(`message ${channel} refused: ${reason}`);
    this.name = 'RefusedMessageError';
  }
}

function describe(sender: ChannelSender): string {
  return `window ${sender.windowId} (${sender.frame} frame, origin ${sender.origin})`;
}

/**
 * The one way the main process subscribes: checks the sender (window, frame, origin) and the payload
 * against the entry, then calls the listener with the sender first. A refused or failing message is
 * dropped and logged; a refused request gets the entry's `refusal` or an error.
 */
export function createChannelSubscriber(
  endpoint: ChannelEndpoint,
  directory: SenderDirectory,
  log: ChannelLog,
): ChannelSubscriber {
  function check(entry: ChannelEntry, sender: ChannelSender): DropReason | undefined {
    if (sender.frame !== 'top') return 'child-frame';
    const name = directory.windowName(sender.windowId);
    if (name === undefined) return 'unknown-window';
    if (!entry.windows.includes(name)) return 'window-not-allowed';
    if (!directory.originAllowed(sender.windowId, sender.origin)) return 'origin-not-allowed';
    if (entry.origins && !entry.origins(sender.origin)) return 'origin-not-allowed';
    return undefined;
  }

  function assertDirection(entry: ChannelEntry, kind: ChannelKind): void {
    if (entry.direction !== 'toMain' || entry.kind !== kind) {
      throw new Error(`channel ${entry.name} is not a ${kind} to the main process`);
    }
  }

  return {
    on(entry, listener) {
      assertDirection(entry as ChannelEntry, 'message');
      return endpoint.on(entry.name, (sender, raw) => {
        const refused = check(entry as ChannelEntry, sender);
        if (refused) {
          log.warn(`Dropped ${entry.name} from ${describe(sender)}: ${refused}`);
          return;
        }
        const parsed = entry.payload.safeParse(raw);
        if (!parsed.success) {
          // A sender that may send it, with a payload it must not carry: an error, not a refusal.
          log.error(`Dropped ${entry.name} from ${describe(sender)}: invalid payload`);
          return;
        }
        try {
          listener(sender, parsed.data);
        } catch (error) {
          log.error(
            `Handler of ${entry.name} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      });
    },

    handle(entry, handler) {
      assertDirection(entry as ChannelEntry, 'request');
      return endpoint.handle(entry.name, async (sender, raw) => {
        const refuse = (reason: DropReason) => {
          const line = `Refused ${entry.name} from ${describe(sender)}: ${reason}`;
          if (reason === 'payload') log.error(line);
          else log.warn(line);
          if ('refusal' in entry) return entry.refusal;
          throw new RefusedMessageError(entry.name, reason);
        };
        const refused = check(entry as ChannelEntry, sender);
        if (refused) return refuse(refused);
        const parsed = entry.payload.safeParse(raw);
        if (!parsed.success) return refuse('payload');
        try {
          return await handler(sender, parsed.data);
        } catch (error) {
          log.error(
            `Handler of ${entry.name} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
          throw error;
        }
      });
    },
  };
}

/** Sends a registered main-to-page message after checking its payload. */
export function sendToPage<P>(target: ChannelTarget, entry: MessageChannel<P>, payload: P): void {
  if (entry.direction !== 'toPage') throw new Error(`channel ${entry.name} is not a message to a page`);
  target.send(entry.name, entry.payload.parse(payload));
}

/** The channels a window's bridge may use, by what the bridge does with them. */
export interface BridgeAllowList {
  send: string[];
  invoke: string[];
  listen: string[];
  answer: string[];
}

export function bridgeAllowList(registry: ChannelRegistry, window: WindowName): BridgeAllowList {
  const list: BridgeAllowList = { send: [], invoke: [], listen: [], answer: [] };
  for (const entry of registry) {
    if (!entry.windows.includes(window) || entry.source === 'thread') continue;
    const bucket =
      entry.direction === 'toMain'
        ? entry.kind === 'message'
          ? list.send
          : list.invoke
        : entry.kind === 'message'
          ? list.listen
          : list.answer;
    bucket.push(entry.name);
  }
  return list;
}

/** The kinds the main window's bridge passes between the web application and the main process. */
export function desktopMessagePortAllowList(registry: ChannelRegistry): BridgeAllowList {
  return bridgeAllowList(
    registry.filter((entry) => entry.webApp === true),
    'mainWindow',
  );
}

/** Fails on a duplicate or malformed wire name; the registry's own test runs it over every row. */
export function checkRegistry(registry: ChannelRegistry): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const entry of registry) {
    if (!/^[a-z][a-z0-9]*:[a-z0-9]+(?:-[a-z0-9]+)*$/.test(entry.name))
      problems.push(`malformed name ${entry.name}`);
    if (seen.has(entry.name)) problems.push(`duplicate name ${entry.name}`);
    if (entry.windows.length === 0) problems.push(`${entry.name} names no window`);
    seen.add(entry.name);
  }
  return problems;
}

/** The registry's rows; each issue adds the rows of its messages. */
export const channels: ChannelRegistry = [
  ...Object.values(hubChannels),
  ...Object.values(awaitedChannels),
  ...Object.values(unroutedChannels),
  ...Object.values(pageChannels),
  ...Object.values(actionBarChannels),
  ...windowChannels,
  ...Object.values(shareBorderChannels),
  ...Object.values(trackingChannels),
  ...viewerChannels,
  ...titleBarChannels,
] as ChannelRegistry;
