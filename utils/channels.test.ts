/*
 * Checks how channel declarations turn into behaviour: which messages reach a listener, how
 * refused requests are answered, and what the registry derives from its rows. Four small channels
 * and an in-memory endpoint stand between a made-up sender and the real subscriber. A test
 * subscribes first, then plays the page through `deliver` or `answer`, and reads the outcome from
 * the listener, the returned promise or the mocked log. Each `setUp` builds a fresh endpoint and
 * log, so no subscription carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import {
  bridgeAllowList,
  type ChannelSender,
  channels,
  checkRegistry,
  createChannelSubscriber,
  messageChannel,
  RefusedMessageError,
  requestChannel,
  sendToPage,
} from './channels.js';

const notice = messageChannel({
  name: 'test:notice',
  direction: 'toMain',
  payload: z.object({ count: z.number().finite() }).strict(),
  windows: ['mainWindow'],
});
/**
 * Declares a refusal value, unlike the plain request below; the refusal test depends on that
 * difference.
 */
const meetingInfo = requestChannel({
  name: 'test:meeting-info',
  direction: 'toMain',
  payload: z.null(),
  reply: z.object({ userId: z.string() }).nullable(),
  windows: ['meetingWindow'],
  refusal: null,
});
const plainRequest = requestChannel({
  name: 'test:plain',
  direction: 'toMain',
  payload: z.string().max(10),
  reply: z.string(),
  windows: ['mainWindow'],
});
const push = messageChannel({
  name: 'test:push',
  direction: 'toPage',
  payload: z.boolean(),
  windows: ['mainWindow', 'meetingWindow'],
});
const registry = [notice, meetingInfo, plainRequest, push];

/**
 * Window ids as the subscriber resolves them; any other id, such as 9, has no name and counts as
 * unknown.
 */
const names: Record<number, string> = { 1: 'mainWindow', 2: 'meetingWindow' };
const webOrigin = 'https://web.halvenor.localhost';

/** The endpoint's two halves: what pages deliver, and what the subscriber registers. */
function endpoint() {
  // One entry per channel: a second registration replaces the first, and either one's unsubscribe
  // removes whatever is there then.
  const listeners = new Map<string, (s: ChannelSender, p: unknown) => void>();
  const handlers = new Map<string, (s: ChannelSender, p: unknown) => unknown>();
  return {
    on(channel: string, listener: (s: ChannelSender, p: unknown) => void) {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
    handle(channel: string, handler: (s: ChannelSender, p: unknown) => unknown) {
      handlers.set(channel, handler);
      return () => handlers.delete(channel);
    },
    // Calls the listener synchronously, so an error that escaped the subscriber would surface in
    // the test's own call.
    deliver(from: ChannelSender, channel: string, payload: unknown) {
      listeners.get(channel)?.(from, payload);
    },
    // Being async, it turns a handler's synchronous throw into a rejection, which the refusal test
    // awaits. A channel without a handler resolves to undefined.
    async answer(from: ChannelSender, channel: string, payload: unknown) {
      return handlers.get(channel)?.(from, payload);
    },
  };
}

function setUp() {
  const shell = { messages: endpoint() };
  const log = { warn: vi.fn(), error: vi.fn() };
  const subscriber = createChannelSubscriber(
    shell.messages,
    {
      windowName: (id) => names[id],
      originAllowed: (_id, origin) => origin === webOrigin,
    },
    log,
  );
  return { shell, log, subscriber };
}

/**
 * By default a sender that the notice channel accepts: window 1, top frame, the allowed origin.
 * The patch is spread last, and `url` stays as it is when only `origin` is patched.
 */
const sender = (patch: Partial<ChannelSender> = {}): ChannelSender => ({
  windowId: 1,
  frame: 'top',
  origin: webOrigin,
  url: `${webOrigin}/`,
  ...patch,
});

describe('createChannelSubscriber', () => {
  it('passes a valid message with its sender first', () => {
    const { shell, subscriber } = setUp();
    const listener = vi.fn();
    subscriber.on(notice, listener);
    shell.messages.deliver(sender(), notice.name, { count: 3 });
    expect(listener).toHaveBeenCalledWith(sender(), { count: 3 });
  });

  // Each row departs from an accepted message in one respect, so the logged reason can be tied to
  // that check. Window 2 has a name but is not in the notice's list, whereas 9 has no name at all;
  // the extra key fails because the payload schema is strict.
  it.each([
    ['an unknown window', sender({ windowId: 9 }), { count: 1 }, 'unknown-window'],
    ['a window not listed', sender({ windowId: 2 }), { count: 1 }, 'window-not-allowed'],
    ['a foreign origin', sender({ origin: 'https://evil.localhost' }), { count: 1 }, 'origin-not-allowed'],
    ['a child frame', sender({ frame: 'child' }), { count: 1 }, 'child-frame'],
    ['an unknown key', sender(), { count: 1, extra: true }, 'invalid payload'],
    ['a number that is not finite', sender(), { count: Number.POSITIVE_INFINITY }, 'invalid payload'],
  ])('drops and logs a message from %s', (_name, from, payload, reason) => {
    const { shell, log, subscriber } = setUp();
    const listener = vi.fn();
    subscriber.on(notice, listener);
    shell.messages.deliver(from, notice.name, payload);
    expect(listener).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(reason));
  });

  it('logs a failing listener and keeps the endpoint working', () => {
    const { shell, log, subscriber } = setUp();
    subscriber.on(notice, () => {
      throw new Error('boom');
    });
    expect(() => shell.messages.deliver(sender(), notice.name, { count: 1 })).not.toThrow();
    expect(log.error).toHaveBeenCalledWith('Handler of test:notice failed: boom');
  });

  it('answers a refused request with its refusal value, or an error when it has none', async () => {
    const { shell, subscriber } = setUp();
    subscriber.handle(meetingInfo, () => ({ userId: 'u1' }));
    subscriber.handle(plainRequest, (_s, text) => text.toUpperCase());
    await expect(shell.messages.answer(sender({ windowId: 2 }), meetingInfo.name, null)).resolves.toEqual({
      userId: 'u1',
    });
    // Window 1 is known but not listed for this channel, so the declared null comes back instead
    // of the handler's user.
    await expect(shell.messages.answer(sender({ windowId: 1 }), meetingInfo.name, null)).resolves.toBeNull();
    await expect(shell.messages.answer(sender(), plainRequest.name, 'abc')).resolves.toBe('ABC');
    // The text has 12 characters against a maximum of 10, and with no refusal value declared the
    // promise rejects.
    await expect(shell.messages.answer(sender(), plainRequest.name, 'far too long')).rejects.toBeInstanceOf(
      RefusedMessageError,
    );
  });

  it('refuses to subscribe to a channel in the wrong direction', () => {
    const { subscriber } = setUp();
    expect(() => subscriber.on(push, () => {})).toThrow(/not a message to the main process/);
  });
});

describe('the registry', () => {
  it('derives each bridge allow-list from the rows', () => {
    // Direction and kind choose the list: a message to main goes under `send`, a request to main
    // under `invoke`, a message to the page under `listen`. No row is a request to the page, so
    // `answer` stays empty.
    expect(bridgeAllowList(registry, 'mainWindow')).toEqual({
      send: ['test:notice'],
      invoke: ['test:plain'],
      listen: ['test:push'],
      answer: [],
    });
    expect(bridgeAllowList(registry, 'meetingWindow')).toEqual({
      send: [],
      invoke: ['test:meeting-info'],
      listen: ['test:push'],
      answer: [],
    });
  });

  it('checks main-to-page payloads before sending', () => {
    const target = { send: vi.fn() };
    sendToPage(target, push, true);
    expect(target.send).toHaveBeenCalledWith('test:push', true);
    // The cast gets the string past the compiler, leaving the runtime schema to reject it.
    expect(() => sendToPage(target, push, 'yes' as unknown as boolean)).toThrow();
  });

  it('finds malformed and duplicate wire names', () => {
    const bad = messageChannel({ name: 'NoArea', direction: 'toMain', payload: z.null(), windows: [] });
    // One name can yield several findings: the bad row is reported for its form and again for its
    // empty window list.
    expect(checkRegistry([notice, notice, bad])).toEqual([
      'duplicate name test:notice',
      'malformed name NoArea',
      'NoArea names no window',
    ]);
    // Holds the application's real channels to the same rules, so a duplicate or malformed row
    // added there fails here.
    expect(checkRegistry(channels)).toEqual([]);
  });
});
