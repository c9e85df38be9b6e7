import { describe, expect, it } from 'vitest';
import { bridgeAllowList, channels, checkRegistry, desktopMessagePortAllowList } from '../channels.js';
import { awaitedChannels } from './awaited.js';
import { hubChannels } from './hub.js';
import { pageChannels } from './toPage.js';
import { trackingChannels } from './trackingRows.js';
import { kWindowNames as W } from './windows.js';

describe('message registry', () => {
  it('has well-formed, unique names and no row without a window', () => {
    expect(checkRegistry(channels)).toEqual([]);
  });

  it('routes 81 one-way messages and 5 requests through the hub, and 18 kinds elsewhere', () => {
    const hub = Object.values(hubChannels);
    expect(hub.filter((entry) => entry.kind === 'message')).toHaveLength(81);
    expect(hub.filter((entry) => entry.kind === 'request').map((entry) => entry.name)).toEqual([
      'log:ticket-upload',
      'download:auto-save-toggle',
      'download:folder-choice',
      'download:drag-end',
      'meeting:contacts',
    ]);
    expect(Object.values(awaitedChannels)).toHaveLength(18);
    for (const entry of [...hub, ...Object.values(awaitedChannels)]) expect(entry.direction).toBe('toMain');
    for (const entry of Object.values(pageChannels)) expect(entry.direction).toBe('toPage');
  });

  it('lets the main window send the web application kinds and nothing of the local pages', () => {
    const main = bridgeAllowList(channels, W.main);
    expect(main.send).toEqual(
      expect.arrayContaining([
        'app:web-app-loaded',
        'app:login',
        'stats:increment',
        'log:line',
        'share:show-picker',
      ]),
    );
    expect(main.send).not.toContain('modal:download-update-answer');
    expect(main.send).not.toContain('share:source-selection');
    expect(main.invoke).toEqual(
      expect.arrayContaining(['log:ticket-upload', 'download:auto-save-toggle', 'download:folder-choice']),
    );
    expect(main.invoke).not.toContain('meeting:contacts');
    expect(main.listen).toEqual(expect.arrayContaining(['query:call-status', 'app:title-bar-build']));
    expect(main.listen).not.toContain('modal:options');
  });

  it("passes the web application only its own kinds through the main window's message port", () => {
    const port = desktopMessagePortAllowList(channels);
    const names = (entries: ReadonlyArray<{ name: string }>) => entries.map((entry) => entry.name).sort();
    const h = hubChannels;
    const p = pageChannels;
    expect([...port.send].sort()).toEqual(
      names([
        ...[h.webAppLoaded, h.webAppLoadFailed, h.login, h.logout, h.zoomEnable, h.zoomDisable],
        ...[h.notificationClick, h.callNotification, h.callNotificationClose, h.waitNotification],
        ...[h.waitNotificationClose, h.meetingOpen, h.showPicker, h.pickerTimeout, h.initialBorder],
        ...[h.actionBarPosition, h.shareStopped, h.remoteShareRunning, h.viewerAnswerRequest],
        ...[h.telemetryIncrement, h.pageLogLine, h.webAppError, h.webConnectivityChange, h.webBuildChange],
        ...[h.unreadCount, h.downloadProgress, h.busyCallDetail, h.downloadFailed, h.sharePermissionCheck],
        ...[h.micMute, h.cameraMute, h.speakerMute, h.presenterInfoReply, h.callSessionStart],
        ...[h.callSessionEnd, h.viewerStart, h.viewerSessionOffer, h.presenterCandidate, h.joinLeaveText],
        ...[h.poorConnectionText, h.viewerFailure],
        ...[awaitedChannels.callStatusReply, awaitedChannels.liveStatusReply],
      ]),
    );
    expect([...port.invoke].sort()).toEqual(
      names([h.ticketLogUpload, h.autoSaveToggle, h.downloadFolderChoice, h.dragDownloadEnd]),
    );
    expect([...port.listen].sort()).toEqual(
      names([
        ...[p.appFocusChange, p.connectivityIconUpdate, p.scrollRefresh, p.openSettingsCommand],
        ...[p.callStatusQuery, p.liveStatusQuery, p.micToggle, p.cameraToggle, p.speakerToggle, p.callView],
        ...[p.startShare, p.stopShare, p.viewShare, p.hidePresentingBar, p.presenterInfoRequest, p.endCall],
        ...[p.sharePermissionAnswer, p.viewerPeerReadyToWeb, p.viewerOfferAppliedToWeb],
        ...[p.viewerSessionAnswerToWeb, p.viewerCandidateToWeb, p.viewerClosed, p.startMeetingPrompt],
        p.meetingLinkError,
      ]),
    );
    expect(port.answer).toEqual([]);
  });

  it('hands the picker options of its capture-sources request on unchanged and refuses other shapes', () => {
    const { payload } = awaitedChannels.captureSources;
    const asked = {
      types: ['screen', 'window'],
      fetchWindowIcons: true,
      thumbnailSize: { width: 192, height: 108 },
    };
    expect(payload.parse(asked)).toEqual(asked);
    for (const bad of [
      undefined,
      { types: [] },
      { types: ['camera'] },
      { types: ['screen'], thumbnailSize: { width: -1, height: 1 } },
    ]) {
      expect(payload.safeParse(bad).success).toBe(false);
    }
  });

  it("lists the tracking thread's rows in no bridge, the window-events window's included", () => {
    const names = Object.values(trackingChannels).map((entry) => entry.name);
    for (const window of Object.values(W)) {
      const list = bridgeAllowList(channels, window);
      const listed = [...list.send, ...list.invoke, ...list.listen, ...list.answer];
      expect(
        listed.filter((name) => names.includes(name)),
        window,
      ).toEqual([]);
    }
    expect(channels.filter((entry) => entry.source === 'thread').map((entry) => entry.name)).toEqual(names);
  });

  it('gives the dialog page only the answers, its reports, the log relay and its options', () => {
    const modal = bridgeAllowList(channels, W.customModal);
    expect(modal.send.every((name) => name.startsWith('modal:') || name === 'log:line')).toBe(true);
    expect(modal.listen).toEqual(['modal:options']);
  });
});
