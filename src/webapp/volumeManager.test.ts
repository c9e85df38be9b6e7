import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHarness, settle } from '../../test/support/webappHarness.js';
import { awaitedChannels as C } from '../../utils/channels/awaited.js';
import { kWindowNames as W } from '../../utils/channels/windows.js';
import { bridgeAllowList, channels, createChannelSubscriber } from '../../utils/channels.js';
import type { ShellWindow } from '../shell/index.js';
import { reasonText, VolumeManager } from './volumeManager.js';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const meetingUrl = 'https://meet.halvenor.localhost/m/1';

async function setup(options: { initialize?: boolean } = {}) {
  const h = makeHarness();
  const openWindow = async () => {
    const win = h.shell.windows.create({
      width: 1300,
      height: 800,
      bridge: {
        name: 'dravemoore',
        values: {},
        speaksFor: { domains: ['halvenor.localhost'] },
        channels: bridgeAllowList(channels, W.dravemoore),
      },
    });
    h.webapp.directory.register(win.id, W.dravemoore, { domains: ['halvenor.localhost'] });
    await win.page.loadURL(meetingUrl);
    return win;
  };
  const meeting = await openWindow();
  const other = await openWindow();
  const owner = {
    _dravemooreWindow: meeting as ShellWindow | undefined,
    changes: [] as number[],
    _broadcastVolumeChangeToDravemoore(volume: number) {
      this.changes.push(volume);
    },
  };
  const volume = h.extras.systemVolume;
  const manager = new VolumeManager(owner, {
    log: h.log.logger,
    subscriber: createChannelSubscriber(h.shell.messages, h.webapp.directory, h.log.logger),
    endpoint: h.shell.messages,
    service: volume,
  });
  if (options.initialize !== false) await manager.initialize();
  const page = h.page(meeting);
  const ask = (channel: { name: string }, payload?: unknown) => page.invoke(channel.name, payload);
  const askFromOther = (channel: { name: string }, payload?: unknown) =>
    h.page(other).invoke(channel.name, payload);
  return { h, manager, owner, volume, meeting, other, ask, askFromOther };
}

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('the page requests', () => {
  it.each([
    ['the text "50"', '50', false, undefined],
    ['50.5, rounded up', 50.5, true, 51],
    ['-1', -1, false, undefined],
    ['101', 101, false, undefined],
    ['0', 0, true, 0],
    ['100', 100, true, 100],
    ['nothing', undefined, false, undefined],
  ])('a set with %s', async (_name, value, accepted, set) => {
    const { ask, volume, owner } = await setup();
    await expect(ask(C.volumeSet, value)).resolves.toBe(accepted);
    expect(volume.sets).toEqual(set === undefined ? [] : [set]);
    expect(owner.changes).toEqual(set === undefined ? [] : [set]);
  });

  it.each([
    [49, false],
    [50, true],
    [5000, true],
    [5001, false],
    ['500', false],
    [null, false],
  ])('a polling rate of %s is accepted: %s', async (rate, accepted) => {
    const { ask, h } = await setup();
    await expect(ask(C.volumePollingRate, rate)).resolves.toBe(accepted);
    if (!accepted)
      expect(h.log.has('warn', /Polling rate must be a finite number between 50ms and 5000ms/)).toBe(true);
  });

  it('answers only the meeting window, with the refusal of each request', async () => {
    const { askFromOther, h } = await setup();
    await expect(askFromOther(C.volumeRead)).resolves.toBeNull();
    await expect(askFromOther(C.volumeSet, 20)).resolves.toBe(false);
    await expect(askFromOther(C.volumePollingStart, 'x')).resolves.toBe(false);
    await expect(askFromOther(C.volumePollingStop, 'x')).resolves.toBe(true);
    await expect(askFromOther(C.volumePollingRate, 100)).resolves.toBe(false);
    await expect(askFromOther(C.volumeStatus)).resolves.toBeNull();
    expect(h.log.at('warn').filter((line) => line.includes('VolumeManager: refused'))).toHaveLength(6);
    expect(h.extras.systemVolume.sets).toEqual([]);
  });

  it('answers a polling stop while nothing polls with true', async () => {
    const { ask } = await setup();
    await expect(ask(C.volumePollingStop)).resolves.toBe(true);
  });

  it('reads the volume and keeps it', async () => {
    const { ask, volume, manager } = await setup();
    volume.volume = 73;
    await expect(ask(C.volumeRead)).resolves.toBe(73);
    expect(manager.lastVolume).toBe(73);
  });

  it('logs the page reason escaped and cut short', () => {
    expect(reasonText(undefined)).toBe('Window request');
    expect(reasonText(42)).toBe('Window request');
    expect(reasonText('line\nforged')).toBe('line\\u000aforged');
    expect(reasonText('x'.repeat(300))).toBe(`${'x'.repeat(200)}...`);
  });
});

describe('polling', () => {
  it('sends each outside change once, at the polling rate', async () => {
    const { ask, volume, owner, meeting } = await setup();
    await expect(ask(C.volumePollingStart, 'meeting')).resolves.toBe(true);
    volume.volume = 60;
    await tick(500);
    await tick(500);
    expect(owner.changes).toEqual([60]);
    await expect(ask(C.volumeStatus)).resolves.toEqual({
      available: true,
      polling: true,
      pollingRate: 500,
      currentVolume: 60,
      activeWindow: meeting.id,
    });
  });

  it('restarts for the same window on a rate change, and moves to a second window keeping the timer', async () => {
    const { manager, volume, owner } = await setup();
    manager.startPolling(7);
    manager.setPollingRate(50);
    expect(manager.activeWindowId).toBe(7);
    volume.volume = 10;
    await tick(50);
    expect(owner.changes).toEqual([10]);
    const timer = manager.pollingInterval;
    expect(manager.startPolling(8)).toBe(true);
    expect(manager.pollingInterval).toBe(timer);
    expect(manager.activeWindowId).toBe(8);
  });

  it('ignores a stop for another window; a stop with no window always stops', async () => {
    const { manager } = await setup();
    manager.startPolling(7);
    manager.stopPolling(8);
    expect(manager.isPolling).toBe(true);
    manager.stopPolling(null);
    expect(manager.isPolling).toBe(false);
  });

  it('goes on after a read that never answers', async () => {
    const { manager, volume, owner, h } = await setup();
    manager.startPolling(7);
    volume.fault = { kind: 'silent' };
    await tick(500);
    volume.fault = { kind: 'none' };
    volume.volume = 20;
    await tick(4_500);
    expect(owner.changes).toEqual([]);
    await tick(1_000);
    expect(h.log.has('error', /polling read failed: volume read gave no answer within 5000 ms/)).toBe(true);
    expect(owner.changes).toEqual([20]);
  });

  it('drops a read that outlives a stop, even when polling started again', async () => {
    const { manager, volume, owner } = await setup();
    volume.fault = { kind: 'slow', delayMs: 800 };
    manager.startPolling(7);
    await tick(500);
    volume.volume = 30;
    manager.stopPolling(null);
    manager.startPolling(7);
    // The old read answers at 1,300 ms with 30 and is dropped; the new polling's tick at 1,000 ms was skipped.
    volume.fault = { kind: 'none' };
    await tick(900);
    expect(owner.changes).toEqual([]);
    await tick(100);
    expect(owner.changes).toEqual([30]);
  });

  it('sends nothing for readings that are not numbers', async () => {
    const { manager, volume, owner } = await setup();
    manager.startPolling(7);
    volume.controllable = false;
    await tick(2_000);
    expect(owner.changes).toEqual([]);
    expect(manager.lastVolume).toBe(50);
  });
});

describe('availability', () => {
  it.each([
    [
      'a service that cannot load',
      (v: ReturnType<typeof makeHarness>['extras']['systemVolume']) => {
        v.loadFails = true;
      },
    ],
    [
      'an output without volume control',
      (v: ReturnType<typeof makeHarness>['extras']['systemVolume']) => {
        v.controllable = false;
      },
    ],
    [
      'a failing first read',
      (v: ReturnType<typeof makeHarness>['extras']['systemVolume']) => {
        v.fault = { kind: 'failing' };
      },
    ],
  ])('is off for %s, with the fixed answers', async (_name, arrange) => {
    const { manager, volume, ask, h } = await setup({ initialize: false });
    arrange(volume);
    await manager.initialize();
    expect(h.log.at('error').some((line) => line.includes('system volume is not available'))).toBe(true);
    await expect(ask(C.volumeStatus)).resolves.toEqual({
      available: false,
      polling: false,
      pollingRate: 500,
      currentVolume: 50,
      activeWindow: null,
    });
    await expect(ask(C.volumeRead)).resolves.toBe(50);
    await expect(ask(C.volumeSet, 20)).resolves.toBe(false);
    await expect(ask(C.volumePollingStart)).resolves.toBe(false);
  });

  it('waits for a slow first reading without a limit', async () => {
    const { manager, volume } = await setup({ initialize: false });
    volume.fault = { kind: 'slow', delayMs: 20_000 };
    const started = manager.initialize();
    await tick(20_000);
    await started;
    expect(manager.isAvailable).toBe(true);
  });
});

describe('cleanup', () => {
  it('stops polling and leaves no handler, and a new manager registers again', async () => {
    const { manager, ask, h, owner, volume } = await setup();
    manager.startPolling(7);
    manager.cleanup();
    expect(manager.isPolling).toBe(false);
    await expect(ask(C.volumeRead)).rejects.toThrow();
    const again = new VolumeManager(owner, {
      log: h.log.logger,
      subscriber: createChannelSubscriber(h.shell.messages, h.webapp.directory, h.log.logger),
      endpoint: h.shell.messages,
      service: volume,
    });
    // Made again over an existing one: no duplicate handlers.
    new VolumeManager(owner, {
      log: h.log.logger,
      subscriber: createChannelSubscriber(h.shell.messages, h.webapp.directory, h.log.logger),
      endpoint: h.shell.messages,
      service: volume,
    });
    await again.initialize();
    await expect(ask(C.volumeRead)).resolves.toBe(50);
  });
});
