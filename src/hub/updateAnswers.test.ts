/*
 * Plays the user's answers to the update dialogs against a real updater and a recording
 * controller. Each test starts from a published, still pending update, sends an answer from the
 * dialog's page and then checks three results: the controller calls and their order, the updater's
 * state, and whether the application is asked to quit. Most of the work runs under a fake clock,
 * which a test moves on by zero milliseconds where the answer starts something asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHubHarness } from '../../test/support/hubHarness.js';
import { recordingController } from '../../test/support/recordingController.js';
import { hubChannels as C } from '../../utils/channels/hub.js';
import { kWindowNames as W } from '../../utils/channels/windows.js';
import { sha512Base64 } from '../shell/updateFeed.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const payload = new TextEncoder().encode('6.13.0 build');

/**
 * Leaves the updater in the state downloadPending: the running version is 6.12.1, the feed offers
 * 6.13.0, and the published hash is computed from the same bytes, so a download of them can be
 * verified.
 */
async function pending() {
  const h = createHubHarness({ version: '6.12.1' });
  h.feed.publish({ version: '6.13.0', payload, sha512: sha512Base64(payload) });
  await h.updater.checkForUpdates();
  const dialog = await h.page(W.customModal);
  return { ...h, dialog };
}

describe('update dialog answers', () => {
  it.each([
    [1, 'desktop-downloadUpdate', 'installationPending'],
    [2, 'desktop-postponeDownloadUpdate', 'downloadPostponed'],
  ])(
    'download answer %i counts %s, closes, restarts the update timer and leaves the updater %s',
    async (code, counter, state) => {
      const h = await pending();
      h.dialog.sendToMain(C.downloadUpdateAnswer.name, { responseCode: code, statusCode: '0' });
      await vi.advanceTimersByTimeAsync(0);
      // The whole list is compared, so an additional call or another order fails the test too.
      expect(h.calls).toEqual([
        ['addTelemetryItem', { name: counter, value: 1 }],
        ['closeCustomModal'],
        ['restartUpdateTimer'],
      ]);
      expect(h.updater.getUpdateStatus()).toBe(state);
    },
  );

  it.each([
    [1, 'desktop-installUpdate', 'noUpdateInProgress'],
    [2, 'desktop-postponeInstallUpdate', 'installPostponed'],
  ])('install answer %i counts %s and leaves the updater %s', async (code, counter, state) => {
    const h = await pending();
    // Downloads through the updater directly, not through the dialog, so that no download counter
    // is recorded and the install counter is the first call.
    await h.updater.handleDownloadUpdateAction(1);
    const restart = vi.fn();
    h.updater.on('applyUpdateAndRestart', restart);
    h.dialog.sendToMain(C.installUpdateAnswer.name, { responseCode: code, statusCode: '0' });
    // No timer is advanced before these checks, so the install answer has to be handled in the
    // same turn as the message.
    expect(h.calls[0]).toEqual(['addTelemetryItem', { name: counter, value: 1 }]);
    expect(h.updater.getUpdateStatus()).toBe(state);
    expect(restart).toHaveBeenCalledTimes(code === 1 ? 1 : 0);
  });

  it('forced-download answer 2 quits without touching the updater; answer 1 downloads, counting nothing', async () => {
    const h = await pending();
    // Quitting leaves the update pending, and that is why the same setup can go on to send answer
    // 1.
    h.dialog.sendToMain(C.forcedDownloadAnswer.name, { responseCode: 2, statusCode: '0' });
    expect(h.events).toEqual(['closeApp']);
    expect(h.updater.getUpdateStatus()).toBe('downloadPending');
    h.dialog.sendToMain(C.forcedDownloadAnswer.name, { responseCode: 1, statusCode: '0' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.updater.getUpdateStatus()).toBe('installationPending');
    // One close per answer; a counter or a timer restart in the list would fail the test.
    expect(h.names()).toEqual(['closeCustomModal', 'closeCustomModal']);
  });

  it('without an updater, a forced answer logs that it is missing and shows the manual-download dialog', async () => {
    const h = await pending();
    // The new controller brings no updater, and setWebapp replaces both references, so the hub
    // loses its updater although the old one still exists.
    const bare = recordingController();
    h.hub.setWebapp(bare.controller);
    h.dialog.sendToMain(C.forcedInstallAnswer.name, { responseCode: 1, statusCode: '0' });
    expect(bare.names()).toEqual(['closeCustomModal', 'showManualDownloadDialog']);
    expect(h.log.has('error', 'Error: installUpdate: updater is missing')).toBe(true);
    expect(h.hub.downloadUpdate(1)).toBe(false);
  });

  it.each([
    {
      tag: C.downloadUpdateAnswer.name,
      calls: ['addTelemetryItem', 'closeCustomModal', 'restartUpdateTimer'],
      state: 'downloadPostponed',
      quits: false,
    },
    { tag: C.forcedDownloadAnswer.name, calls: ['closeCustomModal'], state: 'downloadPending', quits: true },
    { tag: C.manualDownloadAnswer.name, calls: ['closeCustomModal'], state: 'downloadPending', quits: true },
    { tag: C.noUpdateAnswer.name, calls: ['closeCustomModal'], state: 'downloadPending', quits: false },
  ])('a close request of the open $tag dialog is its way out', async ({ tag, calls, state, quits }) => {
    const h = await pending();
    // Prepares what the controller reports as its open dialog. Reading it is recorded as a call,
    // which is why that name is filtered out below.
    h.answer('openDialog', { tag });
    h.dialog.sendToMain(C.modalClose.name, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names().filter((name) => name !== 'openDialog')).toEqual(calls);
    expect(h.updater.getUpdateStatus()).toBe(state);
    expect(h.events.includes('closeApp')).toBe(quits);
  });
});
