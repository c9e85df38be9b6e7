/*
 * Sends long seeded runs of random messages through the real channel checks and compares what was
 * recorded or moved before and after each one. Every run works out by itself whether a message
 * should be accepted, from its sender, channel and payload schema, and demands that a refused one
 * has no effect. The first run covers the hub's page channels, the second the action bar's rows
 * and the third the tracking thread's rows. Each ends by requiring a minimum number of accepted
 * messages, so that it cannot pass by refusing everything. Fixed seeds and a fake clock make a
 * failure repeatable, as long as the order of the random draws stays the same.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHubHarness, kWebOrigin } from '../../test/support/hubHarness.js';
import { makeHarness, settle } from '../../test/support/webappHarness.js';
import { actionBarChannels } from '../../utils/channels/actionBars.js';
import { awaitedChannels } from '../../utils/channels/awaited.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { trackingChannels } from '../../utils/channels/trackingRows.js';
import { kAllWindowNames, kWindowNames as W } from '../../utils/channels/windows.js';
import type { ChannelEntry } from '../../utils/channels.js';
import type { ScriptedPage } from '../shell/scripted/scriptedEngine.js';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts at the same instant in each test, so time-dependent code such as the log
  // budget behaves the same in a replay.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A small seeded generator, so that a failure can be replayed. */
function generator(seed: number) {
  // The shift by zero keeps the state an unsigned 32-bit number, here and after each addition
  // below.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a value from 0 up to but
    // not including 1, so int(n) stays within 0 to n - 1 and pick cannot run past the end of a
    // list. For example, 0.5 with nine items gives index 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}

const fieldNames = [
  'name',
  'value',
  'level',
  'origin',
  'text',
  'responseCode',
  'statusCode',
  'args',
  'tag',
  'data',
  'url',
  'containerId',
  'status',
  'color',
  'percent',
  'total',
  'counts',
  'sourceId',
  'displayId',
  'idx',
  'isMuted',
  'fromDesktop',
  'type',
  'error',
  'minDesktopVersion',
  'userId',
  'orgId',
  'desktopCommit',
  'width',
  'height',
  'x',
  'y',
  'titleWidth',
  'descriptionHeight',
  '__proto__',
  'constructor',
];
/**
 * Texts that some handlers know, such as 'data' and 'buildNumChanged', are mixed with a line
 * break, a number as text and an overlong string, so that both valid and awkward payloads come up.
 */
const texts = [
  '',
  'data',
  'full',
  'buildNumChanged',
  'Connecting',
  'screen:1:0',
  'a\nb',
  '6.99',
  'x'.repeat(300),
];

function randomValue(rng: ReturnType<typeof generator>, depth = 0): unknown {
  // Arrays and records come from numbers 6 to 8, which are drawn down to depth 2. At depth 3 the
  // range shrinks to 0 to 5, plain values, and so the nesting ends.
  switch (rng.int(depth > 2 ? 6 : 9)) {
    case 0:
      return undefined;
    case 1:
      return null;
    case 2:
      return rng.next() < 0.5;
    case 3:
      return rng.pick([0, 1, 2, 3, -1, 1000, 0.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60]);
    case 4:
      return rng.pick(texts);
    case 5:
      // One text in fifty is 120,000 characters long, more than the 65,536 characters that the
      // relay budget grants a window per period by default.
      return rng.next() < 0.02 ? 'y'.repeat(120_000) : `r${rng.int(1e6)}`;
    case 6:
      return Array.from({ length: rng.int(4) }, () => randomValue(rng, depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      // Up to four fields are set, fewer when a name is drawn twice. Plain assignment to
      // '__proto__' with an object or null changes the record's prototype instead of adding a
      // field, so inherited fields are tried as well.
      for (let i = rng.int(5); i > 0; i--) record[rng.pick(fieldNames)] = randomValue(rng, depth + 1);
      return record;
    }
  }
}

interface Sender {
  name: string;
  page: ScriptedPage;
  /** Whether this page is one its window speaks for. */
  trusted: boolean;
}

describe('10,000 random messages', () => {
  it('crash nothing, reach no handler with a refused sender or payload, and write nothing to the store', async () => {
    const h = createHubHarness();
    const rng = generator(20_261_231);
    const strayChannels = Array.from({ length: 20 }, (_, i) => `stray:channel-${i}`);
    const senders: Sender[] = [];
    for (const name of kAllWindowNames) {
      senders.push({
        name,
        page: await h.page(name, { hostile: true, extraChannels: strayChannels }),
        trusted: true,
      });
    }
    // These pages sit in a window registered as the main one but show a foreign address. The
    // second host begins with the web application's name, which would fool a check that compares
    // just the start.
    for (const url of ['https://evil.localhost/app', 'https://halvenor.localhost.evil.localhost/']) {
      const page = await h.page(W.main, { hostile: true, url, extraChannels: strayChannels });
      senders.push({ name: W.main, page, trusted: false });
    }
    // The channels that legitimately write the settings store stay out of the trusted senders' reach.
    const storeWriters = new Set([
      hubChannels.autoSaveToggle.name,
      hubChannels.downloadFolderChoice.name,
      hubChannels.webAppLoaded.name,
    ]);
    const entries = [...Object.values(hubChannels), ...Object.values(awaitedChannels)] as ChannelEntry[];
    // A missing file reads as undefined, so a store that was never written compares equal before
    // and after.
    const storeFile = () => {
      try {
        return readFileSync(h.store.path, 'utf8');
      } catch {
        return undefined;
      }
    };
    const storeBefore = storeFile();
    const storeWrites = vi.spyOn(h.store, 'set');
    let accepted = 0;

    for (let i = 0; i < 10_000; i++) {
      const sender = rng.pick(senders);
      const entry = rng.next() < 0.9 ? rng.pick(entries) : undefined;
      const channel = entry?.name ?? rng.pick(strayChannels);
      const payload = randomValue(rng);
      const childFrame = rng.next() < 0.05;
      // Repeats the sender rule independently of the hub: a known channel, the top frame, a page
      // its window speaks for, and a window named in the channel's row.
      const allowed =
        entry !== undefined && !childFrame && sender.trusted && entry.windows.includes(sender.name);
      // Skipped only when the sender would be allowed, so refused senders still try these
      // channels. The skip comes after the draws, so it does not shift the random sequence.
      if (storeWriters.has(channel) && allowed) continue;
      const valid = allowed && entry.payload.safeParse(payload).success;

      const callsBefore = h.calls.length;
      const eventsBefore = h.events.length;
      if (childFrame) sender.page.sendFromChildFrame(channel, payload, `${kWebOrigin}/frame`);
      else if (entry?.kind === 'request') void sender.page.invoke(channel, payload).catch(() => {});
      else sender.page.sendToMain(channel, payload);
      // Lets the delivery and the promises behind it run before the recorded calls are compared.
      await vi.advanceTimersByTimeAsync(0);

      if (!valid) {
        // Only refusals are checked message by message. An accepted message need not cause a call,
        // because a handler may still ignore its content, so it is merely counted.
        expect(h.calls.slice(callsBefore), `${channel} from ${sender.name}`).toEqual([]);
        expect(h.events.slice(eventsBefore), `${channel} from ${sender.name}`).toEqual([]);
      } else {
        accepted++;
      }
    }
    // Runs work left on timers, such as the budget's summary lines, before the final checks.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(accepted).toBeGreaterThan(100);
    // The spy catches a write through set even if the value stayed the same; the file comparison
    // below catches a change made by another way.
    expect(storeWrites).not.toHaveBeenCalled();
    expect(storeFile()).toEqual(storeBefore);
    // Looks at the arguments of all recorded calls, since a payload that passed its schema must
    // also have been cleaned up by the handler before it reached the controller.
    for (const [method, ...args] of h.calls) {
      if (method === 'addTelemetryItem') {
        const item = args[0] as { name: string; value: number };
        expect(item.name).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
        expect(Number.isFinite(item.value)).toBe(true);
      }
      if (method === 'reload') expect([undefined, 'data', 'full']).toContain(args[0]);
      if (method === 'updateProgressBar' || method === 'updateBadgeCount') {
        expect(Number.isFinite(args[0])).toBe(true);
      }
      if (method === 'openDravemooreWindowFromModal')
        expect(typeof args[1] === 'string' && args[1] !== '').toBe(true);
      expect(JSON.stringify(args ?? null).length).toBeLessThan(200_000);
    }
  }, 120_000);
});

describe("2,000 random messages on the bar windows' own rows", () => {
  it('move the bar only for a whole rectangle from its own page, and crash nothing', async () => {
    const h = makeHarness();
    await h.webapp.initialize();
    await settle();
    // The bar has to be set up and minimized before its window is read from the controller below.
    h.webapp._setupActionBar({ type: 'voice' });
    h.webapp.minimizeActionBar();
    await settle();
    const bar = h.webapp._actionBar!;
    const rows = [
      actionBarChannels.grab,
      actionBarChannels.moveTo,
      actionBarChannels.placement,
    ] as ChannelEntry[];
    // Compromised pages of the other windows: their bridges pass every one of the bar's rows.
    const hostile = async (name: string) => {
      const names = rows.map((row) => row.name);
      const win = h.shell.windows.create({
        bridge: {
          name: 'hostile',
          speaksFor: { origins: ['file://'] },
          channels: { send: names, invoke: names, listen: [], answer: [] },
        },
      });
      // The directory knows this window and its origin matches, so neither an unknown window nor a
      // foreign origin can be the reason for a refusal.
      h.webapp.directory.register(win.id, name, { origins: ['file://'] });
      await win.page.loadFile('/opt/halvenor/renderer/other/index.html');
      return h.page(win);
    };
    // The bar's own page must stay first, because the check of who moved the bar compares with
    // index 0.
    const pages = [h.page(bar), await hostile(W.minActionBar), await hostile(W.main)];
    const rng = generator(20_261_232);
    let moved = 0;
    for (let i = 0; i < 2_000; i++) {
      const page = rng.pick(pages);
      const entry = rng.pick(rows);
      // Random values rarely form a whole rectangle, so three in ten payloads are one; otherwise
      // too few moves would happen to prove anything.
      const payload =
        rng.next() < 0.3 ? { x: rng.int(2000), y: rng.int(1000), width: 408, height: 52 } : randomValue(rng);
      const before = JSON.stringify(bar.getBounds());
      if (entry.kind === 'request') void page.invoke(entry.name, payload).catch(() => {});
      else page.sendToMain(entry.name, payload);
      await vi.advanceTimersByTimeAsync(0);
      const after = bar.getBounds();
      for (const value of Object.values(after)) expect(Number.isFinite(value)).toBe(true);
      // Unchanged bounds need no further check. A valid move to the place where the bar already is
      // does not count as a move either.
      if (JSON.stringify(after) === before) continue;
      moved++;
      expect(page).toBe(pages[0]);
      expect(entry).toBe(actionBarChannels.moveTo);
      expect(actionBarChannels.moveTo.payload.safeParse(payload).success).toBe(true);
    }
    expect(moved).toBeGreaterThan(20);
  }, 60_000);
});

describe("2,000 random messages on the tracking thread's rows", () => {
  it('reach a handler only from the thread for the window-events window with a valid payload, never from a page', async () => {
    const h = createHubHarness();
    const rng = generator(20_261_233);
    const rows = Object.values(trackingChannels) as ChannelEntry[];
    const stray = [hubChannels.zoomEnable.name, 'share:stray', ''];
    // Besides one plain sender per window name, there are three that differ from the accepted one
    // in a single respect or more: a foreign origin, a child frame, and a window id that is not
    // registered.
    const senders = [
      ...kAllWindowNames.map((name) => h.threadSender(name)),
      h.threadSender(W.windowEvents, 'https://evil.localhost'),
      { ...h.threadSender(W.windowEvents), frame: 'child' as const },
      { windowId: 9_999, frame: 'top' as const, origin: 'file://', url: '' },
    ];
    // The index fits because the senders made from the window names come first and in the same
    // order.
    const trusted = senders[kAllWindowNames.indexOf(W.windowEvents)]!;
    // A compromised window-events page whose bridge passes the rows: the hub must not hear them from it.
    const page = await h.page(W.windowEvents, { hostile: true, extraChannels: rows.map((row) => row.name) });
    let accepted = 0;
    for (let i = 0; i < 2_000; i++) {
      const sender = rng.next() < 0.4 ? trusted : rng.pick(senders);
      const entry = rng.next() < 0.9 ? rng.pick(rows) : undefined;
      const channel = entry?.name ?? rng.pick(stray);
      // Three in ten payloads are plain booleans, which gives rows that take one a fair share of
      // valid messages.
      const payload = rng.next() < 0.3 ? rng.next() < 0.5 : randomValue(rng);
      // The sender is compared by identity, so the other two made for the window-events window
      // count as refused although their window id is the right one.
      const valid = entry !== undefined && sender === trusted && entry.payload.safeParse(payload).success;
      const callsBefore = h.calls.length;
      const eventsBefore = h.events.length;
      h.threads.deliver(sender, channel, payload);
      if (!valid) {
        expect(h.calls.slice(callsBefore), `${channel} from window ${sender.windowId}`).toEqual([]);
        expect(h.events.slice(eventsBefore)).toEqual([]);
      } else {
        accepted++;
      }
      const pageBefore = h.calls.length;
      // The same payload now comes from the page itself. The count is taken anew after the
      // thread's delivery, so a call made by that delivery is not blamed on the page.
      page.sendToMain(rng.pick(rows).name, payload);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.calls.slice(pageBefore)).toEqual([]);
    }
    expect(accepted).toBeGreaterThan(100);
  }, 60_000);
});
