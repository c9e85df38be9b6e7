/*
 * Sends messages to the hub as its windows, tracking thread and menu would, then compares the
 * controller calls and hub events that a harness recorded with expected lists. Two tables drive
 * most of this: one pairs a channel, sender and payload with its outcome, the other does the same
 * for menu commands. The remaining tests cover what a table row can't express, namely log lines,
 * replies to requests, dropped senders and work still in progress. Each test builds its own
 * harness, so no recorded calls, log lines or stored preferences carry over. A test that needs a
 * page opens it first, sends, lets pending work settle where necessary, and then asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHubHarness, kWebOrigin } from '../../test/support/hubHarness.js';
import { recordingController } from '../../test/support/recordingController.js';
import { hubChannels as C, type HubChannelKey } from '../../utils/channels/hub.js';
import { trackingChannels as T } from '../../utils/channels/trackingRows.js';
import { kWindowNames as W } from '../../utils/channels/windows.js';
import type { MenuActions } from '../menus/customMenu.js';
import { menuCommandActions } from './menuCommands.js';

// The clock starts at zero and moves when a test advances it. The warning limit test depends on
// this, since it has to cross a full minute without waiting for one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
// Restores the real clock after every test, including a failed one, so that the fake timers don't
// outlive the test that used them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One expected route. The order inside calls matters, because the lists are compared as arrays: a
 * handler that closes the modal before reloading fails a row that lists the reload first. Leaving
 * out events does not mean they go unchecked; the routing test fills in an empty list, so an
 * unexpected event fails the row.
 */
type Row = [
  key: HubChannelKey,
  from: string,
  payload: unknown,
  calls: Array<[string, ...unknown[]]>,
  events?: string[],
];

/**
 * Builds the reply of a dialog, where responseCode tells which choice was made. The extra fields
 * are spread last and therefore win over the default: answer(1, { statusCode: 1000 }) yields
 * responseCode 1 with statusCode 1000 as a number, in place of the string '0'. The
 * reloadFailedAnswer rows use the same route to add args, which selects the 'data' or 'full'
 * reload.
 */
const answer = (responseCode: number, extra: Record<string, unknown> = {}) => ({
  responseCode,
  statusCode: '0',
  ...extra,
});
/**
 * Gives the expected call for a telemetry counter raised by one. The cast is needed because
 * TypeScript would infer a plain array of mixed elements here, which does not fit the tuple type
 * that starts with a method name.
 */
const group = (key: string) => ['addTelemetryItem', { name: key, value: 1 }] as [string, ...unknown[]];

// Message, sender, payload -> the controller calls in order, and the entry point's events.
const routes: Row[] = [
  ['pageLoadStart', W.main, undefined, [['processLoadingEvent']]],
  ['zoomEnable', W.main, undefined, [['enableZoom']]],
  ['zoomDisable', W.main, undefined, [['disableZoom']]],
  [
    'telemetryIncrement',
    W.main,
    { name: 'webapp-custom_1', value: 3 },
    [['addTelemetryItem', { name: 'webapp-custom_1', value: 3 }]],
  ],
  ['reload', W.main, 'data', [['reload', 'data', true]]],
  ['reload', W.main, undefined, [['reload', 'full', true]]],
  ['reload', W.main, 'everything', [['reload', 'full', true]]],
  ['noUpdateAnswer', W.customModal, answer(1), [['closeCustomModal']]],
  ['manualDownloadAnswer', W.customModal, answer(1), [['closeCustomModal']], ['closeApp']],
  ['manualDownloadAnswer', W.customModal, undefined, [['closeCustomModal']], ['closeApp']],
  ['autoLaunchWarningAnswer', W.customModal, answer(1), [['closeCustomModal']], ['handleAutoLaunchToggle']],
  ['autoLaunchWarningAnswer', W.customModal, answer(2), [['closeCustomModal']], ['refreshMenu']],
  ['logUploadErrorAnswer', W.customModal, answer(1), [['closeCustomModal']], ['refreshMenu']],
  ['downloadFailedAnswer', W.customModal, answer(1), [['closeCustomModal']]],
  [
    'detailedLogsAnswer',
    W.customModal,
    answer(1),
    [['closeCustomModal'], group('desktop-uploadDevLogs'), ['createContactEmail', 'dev']],
  ],
  ['detailedLogsAnswer', W.customModal, answer(2), [['closeCustomModal'], group('desktop-declineDevLogs')]],
  [
    'sendLogsAnswer',
    W.customModal,
    answer(1),
    [['closeCustomModal'], group('desktop-uploadDesktopLogs'), ['createContactEmail', 'desktop']],
    ['refreshMenu'],
  ],
  [
    'sendLogsAnswer',
    W.customModal,
    answer(2),
    [['closeCustomModal'], group('desktop-declineDesktopLogs'), ['createContactEmail']],
    ['refreshMenu'],
  ],
  [
    'viewerErrorAnswer',
    W.customModal,
    answer(1),
    [
      ['closeCustomModal'],
      ['getCurrentCallType'],
      group('desktop-screenShareView-retryOnError'),
      ['sendViewShare'],
    ],
  ],
  [
    'viewerErrorAnswer',
    W.customModal,
    answer(2),
    [['closeCustomModal'], ['getCurrentCallType'], group('desktop-screenShareView-cancelOnError')],
  ],
  [
    'temporaryErrorAnswer',
    W.customModal,
    answer(1, { statusCode: 1000 }),
    [['closeCustomModal']],
    ['closeApp'],
  ],
  ['temporaryErrorAnswer', W.customModal, answer(2, { statusCode: 1000 }), [['closeCustomModal']]],
  [
    'permanentErrorAnswer',
    W.customModal,
    answer(1, { statusCode: 1001 }),
    [['cancelPermErrorTimer'], ['closeCustomModal']],
    ['relaunchApp'],
  ],
  [
    'permanentErrorAnswer',
    W.customModal,
    answer(2, { statusCode: 1001 }),
    [['cancelPermErrorTimer'], ['closeCustomModal']],
    ['closeApp'],
  ],
  [
    'permanentErrorAnswer',
    W.customModal,
    answer(3, { statusCode: 1001 }),
    [['cancelPermErrorTimer'], ['closeCustomModal']],
  ],
  ['buildReloadAnswer', W.customModal, answer(1), [['reload', 'full', true], ['closeCustomModal']]],
  [
    'buildReloadAnswer',
    W.customModal,
    answer(2),
    [['getDelayReloadType', 'BUILD'], ['handleDelayReload', 1], ['closeCustomModal']],
  ],
  ['buildReloadAnswer', W.customModal, answer(3), [['closeCustomModal']]],
  [
    'errorReloadAnswer',
    W.customModal,
    answer(2),
    [['getDelayReloadType', 'ESCALATEDERROR'], ['handleDelayReload', 2], ['closeCustomModal']],
  ],
  ['errorReloadAnswer', W.customModal, answer(1), [['reload', 'full', true], ['closeCustomModal']]],
  ['errorReloadAnswer', W.customModal, answer(3), [['closeCustomModal']]],
  ['autoLaunchWarningAnswer', W.customModal, answer(3), [['closeCustomModal']], ['refreshMenu']],
  ['detailedLogsAnswer', W.customModal, answer(7), [['closeCustomModal'], group('desktop-declineDevLogs')]],
  [
    'reloadFailedAnswer',
    W.customModal,
    answer(1, { args: 'full' }),
    [['reload', 'full', true], ['closeCustomModal']],
  ],
  [
    'reloadFailedAnswer',
    W.customModal,
    answer(1, { args: 'data' }),
    [['reload', 'data', true], ['closeCustomModal']],
  ],
  ['reloadFailedAnswer', W.customModal, answer(2, { args: 'data' }), [['closeCustomModal']]],
  ['modalClose', W.customModal, undefined, [['openDialog'], ['closeCustomModal']]],
  [
    'modalContentSize',
    W.customModal,
    { titleWidth: 200, descriptionHeight: 48 },
    [['updateCustomModalSize', { titleWidth: 200, descriptionHeight: 48 }]],
  ],
  ['downloadProgress', W.main, { percent: 40 }, [['updateProgressBar', 40]]],
  ['downloadProgress', W.main, undefined, []],
  ['downloadFailed', W.main, { reason: 'disk' }, [['updateProgressBar', -1]]],
  ['downloadFailed', W.main, undefined, [['updateProgressBar', -1]]],
  ['unreadCount', W.main, { total: 7, counts: { a: 7 } }, [['updateBadgeCount', 7, 0]]],
  ['unreadCount', W.main, { total: null, counts: { a: 2, b: 3, c: 'x' } }, [['updateBadgeCount', 5, 0]]],
  ['unreadCount', W.main, { total: 'n/a', counts: {} }, [['updateBadgeCount', 0, 0]]],
  ['unreadCount', W.main, { total: 4 }, []],
  ['unreadCount', W.main, { total: { n: 9 }, counts: { a: 2, b: 3 } }, [['updateBadgeCount', 5, 0]]],
  ['notificationClick', W.main, undefined, [['showMainWindow']]],
  [
    'callNotification',
    W.main,
    { tag: 't1', data: { callId: 'c1' } },
    [['handleCallNotification', 't1', { callId: 'c1' }]],
  ],
  [
    'callNotificationClose',
    W.main,
    { tag: 't1', data: { callId: 'c1' } },
    [['closeCallNotification', 't1', { callId: 'c1' }]],
  ],
  [
    'waitNotification',
    W.main,
    { tag: 't2', data: { emailId: 'e' } },
    [['handleWaitNotification', 't2', { emailId: 'e' }]],
  ],
  ['waitNotificationClose', W.main, { tag: 't2' }, [['closeWaitNotification', 't2', undefined]]],
  [
    'webConnectivityChange',
    W.main,
    { status: 'Online', color: 'green' },
    [['sendConnectionChangeEvent', { status: 'Online', color: 'green' }]],
  ],
  ['webConnectivityChange', W.main, undefined, []],
  ['webBuildChange', W.main, 'buildNumChanged', [['handleBuildReload']]],
  ['webBuildChange', W.main, 'other', []],
  ['webAppError', W.main, { type: 1, error: 'boom' }, [['handleWebAppError', 1, 'boom']]],
  ['webAppError', W.main, { type: 2 }, []],
  ['showPicker', W.main, undefined, [['showScreenPicker']]],
  ['pickerTimeout', W.main, undefined, [['closeScreenPicker']]],
  [
    'shareSourceHighlight',
    W.screenPicker,
    { sourceId: 'screen:1:0', displayId: 5, idx: 0 },
    [['clearBorderForWin'], ['showBorderOnScreenClick', 'screen:1:0', 5, 0]],
  ],
  ['shareSelectionCancelled', W.screenPicker, undefined, [['handleScreenPickerCancel']]],
  ['shareStopped', W.main, undefined, [['handleShareStopped']]],
  [
    'borderBounds',
    W.shareBorder,
    { x: 1, y: 2, width: 3, height: 4 },
    [['setBoundsForWinBorderController', { x: 1, y: 2, width: 3, height: 4 }]],
  ],
  ['initialBorder', W.main, undefined, [['setInitialBorderForWin']]],
  [
    'actionBarSize',
    W.actionBar,
    { width: 300, height: 40 },
    [['setActionBarSize', { width: 300, height: 40 }]],
  ],
  ['actionBarPosition', W.main, true, [['switchActionBarPosition', true]]],
  ['minBarClickThrough', W.minActionBar, true, [['setIgnoreMouseEventsForMinActionBar', true]]],
  [
    'actionBarClick',
    W.actionBar,
    { name: 'micMute' },
    [['getCurrentCallType'], group('desktop-group-micMute'), ['sendToggleMic']],
  ],
  [
    'actionBarClick',
    W.minActionBar,
    { name: 'restoreActionBar' },
    [['getCurrentCallType'], group('desktop-group-restoreActionBar'), ['restoreActionBar']],
  ],
  ['actionBarClick', W.actionBar, { name: 'bogus' }, [['getCurrentCallType'], group('desktop-group-bogus')]],
  ['actionBarClick', W.actionBar, {}, []],
  [
    'actionBarClick',
    W.actionBar,
    { name: 'endCall' },
    [
      ['getCurrentCallType'],
      group('desktop-group-endCall'),
      ['isMainWindowMinimized'],
      ['flashMainWindow', 1000],
      ['showMainWindow'],
      ['focusMainWindow'],
      ['sendEndCall'],
    ],
  ],
  [
    'micMute',
    W.main,
    { isMuted: true, fromDesktop: false },
    [['getCurrentCallType'], group('webapp-group-micMute'), ['updateActionBarAudioMuteState', true]],
  ],
  ['micMute', W.main, { isMuted: false, fromDesktop: true }, [['updateActionBarAudioMuteState', false]]],
  [
    'cameraMute',
    W.main,
    { isMuted: false },
    [['getCurrentCallType'], group('webapp-group-videoUnmute'), ['updateActionBarVideoMuteState', false]],
  ],
  [
    'micMute',
    W.main,
    { isMuted: 'yes', fromDesktop: 1 },
    [['getCurrentCallType'], group('webapp-group-micUnmute'), ['updateActionBarAudioMuteState', false]],
  ],
  ['speakerMute', W.main, { isMuted: true }, [['updateSpeakerMuteState', true]]],
  ['speakerMute', W.main, undefined, []],
  [
    'presenterInfoReply',
    W.main,
    { displayName: 'Ann', userId: 'u1' },
    [
      ['updatePresenterInfo', { displayName: 'Ann', userId: 'u1' }],
      ['emit', 'presenterInfoResponse'],
    ],
  ],
  ['callSessionStart', W.main, { type: 'video' }, [['processPellwarthSessionStarted', { type: 'video' }]]],
  ['callSessionStart', W.main, undefined, []],
  [
    'callSessionEnd',
    W.main,
    { type: 'voice', closeReason: 'busy' },
    [['processPellwarthSessionEnded', { type: 'voice', closeReason: 'busy' }]],
  ],
  ['remoteShareRunning', W.main, undefined, [['handleViewerShareInProgress']]],
  [
    'viewerStart',
    W.main,
    { conversationTitle: 'Team', userCount: 3, iceServers: [] },
    [['checkClosingScreenAndStartViewer', { conversationTitle: 'Team', userCount: 3, iceServers: [] }]],
  ],
  ['viewerPeerReady', W.viewer, undefined, [['createdPeerConnection']]],
  ['viewerSessionOffer', W.main, { sdp: 'v=0' }, [['setPeerConnectionSDPOffer', { sdp: 'v=0' }]]],
  ['viewerSessionOffer', W.main, '', []],
  ['viewerOfferApplied', W.viewer, undefined, [['finishedPeerConnectionSDPOffer']]],
  ['viewerAnswerRequest', W.main, undefined, [['createPeerConnectionSDPAnswer']]],
  ['viewerSessionAnswer', W.viewer, { sdp: 'v=1' }, [['finishedPeerConnectionSDPAnswer', { sdp: 'v=1' }]]],
  ['presenterCandidate', W.main, { candidate: 'c' }, [['addIceCandidate', { candidate: 'c' }]]],
  ['viewerCandidate', W.viewer, { candidate: 'd' }, [['sendPeerIceCandidate', { candidate: 'd' }]]],
  [
    'viewerMicButton',
    W.viewer,
    'micMute',
    [['getCurrentCallType'], group('desktop-screenShareView-micMute'), ['sendToggleMic']],
  ],
  ['viewerSpeakerButton', W.viewer, undefined, [['sendToggleAudio']]],
  [
    'viewerInfoButton',
    W.viewer,
    undefined,
    [['getCurrentCallType'], group('desktop-screenShareView-info'), ['sendGoToCallView']],
  ],
  [
    'viewerExitButton',
    W.viewer,
    undefined,
    [['getCurrentCallType'], group('desktop-screenShareView-exit'), ['closeScreenShareViewer']],
  ],
  [
    'viewerFailure',
    W.main,
    undefined,
    [
      ['getCurrentCallType'],
      group('desktop-screenShareView-error'),
      ['closeScreenShareViewer'],
      ['showScreenShareViewerError'],
    ],
  ],
  ['joinLeaveText', W.main, { joined: ['a'] }, [['setScreenShareViewJoinLeaveStatus', { joined: ['a'] }]]],
  ['joinLeaveText', W.main, undefined, []],
  ['joinLeaveDismiss', W.joinLeave, 2, [['hideJoinLeaveStatus', 2]]],
  ['joinLeaveDismiss', W.joinLeave, undefined, [['hideJoinLeaveStatus', undefined]]],
  [
    'poorConnectionText',
    W.main,
    { statusMessage: 'weak' },
    [['setScreenSharePoorConnectionStatus', { statusMessage: 'weak' }]],
  ],
  ['talkingParticipants', W.main, '', [['setScreenShareTalkingParticipants', '']]],
  [
    'meetingOpen',
    W.main,
    { containerId: 12, url: 'https://meet.halvenor.localhost/x' },
    [['openDravemooreWindowFromModal', 12, 'https://meet.halvenor.localhost/x']],
  ],
  ['meetingOpen', W.main, { containerId: 12 }, []],
  ['meetingOpen', W.main, undefined, []],
  ['meetingClose', W.dravemoore, undefined, [['closeDravemooreWindow']]],
  [
    'busyCallDetail',
    W.main,
    { pellwarthId: 'p', serverName: 's', liveFullUrl: 'wss://l' },
    [['addBusyCallDetails', { pellwarthId: 'p', serverName: 's', liveFullUrl: 'wss://l' }]],
  ],
  ['busyCallDetail', W.main, 42, []],
  ['busyCallDetail', W.main, 'text', []],
];

// The Windows menu's items run the hub's commands in the main process.
const commands: Array<[keyof MenuActions, unknown[], Array<[string, ...unknown[]]>, string[]]> = [
  ['uploadStats', [], [['sendTelemetry']], []],
  ['checkForUpdates', [true], [['checkForUpdates', true]], []],
  ['openSettings', [], [['openSettings']], []],
  ['createContactDialog', [], [['createContactDialog']], []],
  ['findTextFunction', [], [['showFindBox']], []],
  ['reload', ['full', true], [['reload', 'full', true]], []],
  ['toggleAutoLaunch', [], [], ['toggleAutoLaunch']],
  ['toggleMinimizedStartup', [], [], ['toggleMinimizedStartup']],
  ['showAboutData', [], [], ['showAboutData']],
  ['showUploadDevLogsDialog', [], [['showUploadDevLogsDialog']], []],
  ['openVisitHalvenor', [], [], ['visitHalvenor']],
  ['openHalvenorHelp', [], [], ['halvenorHelp']],
];

// Menu commands call the hub directly, so these tests open no page and send no message. The
// results are compared right after the action returns, which means a command has to reach the
// controller or emit its event synchronously.
describe('the Windows menu commands', () => {
  // Each row is expected to produce either one controller call or one event. Both lists are
  // checked, so a command that did its work and also emitted something extra would fail.
  it.each(commands)('%s runs as the hub carries it out', (name, args, calls, events) => {
    const h = createHubHarness();
    // The actions take different parameters, so picking one by a variable name gives a union that
    // can't be called with a spread list of unknowns. The cast gives up the parameter check, and
    // the argument lists in the table have to match the real signatures by hand.
    const action = menuCommandActions(h.hub)[name] as (...a: unknown[]) => void;
    action(...args);
    expect(h.calls).toEqual(calls);
    expect(h.events).toEqual(events);
  });

  // Covers the two kinds of line the menu path writes: an info line with the reload type when a
  // command is received, and an error line that names the command when there is nothing to carry
  // it out.
  it('logs the reload it receives and names the command when no controller is present', () => {
    const h = createHubHarness();
    menuCommandActions(h.hub).reload('data', true);
    expect(h.log.has('info', 'Received reload for type data')).toBe(true);
    // The controller is taken away between the two commands, and the actions are built again from
    // the same hub. The second command must end in a log line; if it threw instead, the test would
    // fail at the call.
    h.hub._webapp = undefined;
    menuCommandActions(h.hub).openSettings();
    expect(h.log.has('error', /open-settings command/)).toBe(true);
  });
});

// Some rows pin down how loose payloads are read. For unreadCount, a numeric total is used as it
// is, while any other total in the rows is replaced by the sum of the numeric counts: null with a
// 2, b 3 and c 'x' gives 2 + 3 = 5, and 'n/a' with no counts gives 0. For micMute, isMuted 'yes'
// is treated as not muted and fromDesktop 1 as not from the desktop, so the row expects the webapp
// unmute counter and a false state.
describe('routing', () => {
  // The title takes its three placeholders from the first three columns, which tells apart rows
  // that share a channel. An empty calls list is a real expectation: it states that the payload
  // must be ignored, as with a downloadProgress that has no payload. An actionBarClick named
  // 'bogus' is still counted in telemetry, whereas one without a name leaves no trace.
  it.each(routes)('%s from %s with %j', async (key, from, payload, calls, events = []) => {
    const h = createHubHarness();
    const page = await h.page(from);
    page.sendToMain(C[key].name, payload);
    // Advancing by zero runs whatever is already due and lets promise callbacks finish. Without
    // it, a handler that continues asynchronously could be compared before it has made all its
    // calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(calls);
    expect(h.events).toEqual(events);
  });

  // Two different messages are sent so that the error lines show each one is named by its own
  // description rather than by a shared text.
  it('logs an error naming the message and does nothing when no controller is present', async () => {
    const h = createHubHarness();
    const page = await h.page(W.main);
    // The page is opened while the controller is still there, and the controller is removed
    // afterwards. The harness keeps recording calls to the old one, so the empty list below also
    // shows that no handler held on to it.
    h.hub._webapp = undefined;
    page.sendToMain(C.zoomEnable.name);
    page.sendToMain(C.reload.name, 'full');
    expect(h.calls).toEqual([]);
    expect(h.log.at('error')).toEqual([
      'Error: zoom enable request: webapp is not present, ignoring the message',
      'Error: reload command: webapp is not present, ignoring the message',
    ]);
  });

  // Handlers must look the controller up when a message arrives. If they captured it at
  // registration, the old recorder would receive the call; if replacing it registered the handlers
  // a second time, the new recorder would hold enableZoom twice.
  it('reaches the new controller after it was replaced, once per message', async () => {
    const h = createHubHarness();
    const page = await h.page(W.main);
    const next = recordingController();
    h.hub.setWebapp(next.controller);
    page.sendToMain(C.zoomEnable.name);
    expect(h.calls).toEqual([]);
    expect(next.calls).toEqual([['enableZoom']]);
    expect(h.log.has('info', 'Updating webapp reference in MainEventManager')).toBe(true);
  });

  // These rows go through the thread's delivery path with the tracking channel table, not through
  // a page. The events column is written out in every row because this test has no default for it.
  it.each([
    ['borderVisibility', true, [['showBorderForWin', true]], []],
    ['sharedWindowFocus', false, [['setFocusControlForWin', false]], []],
    ['sharedWindowMaximize', true, [['setMaxRestoreBorderForWin', true]], []],
    ['sharedWindowClosed', undefined, [['clearBorderForWin']], ['setHwndFromMain']],
  ] as const)('%s from the tracking thread with %j', (key, payload, calls, events) => {
    // Nothing is awaited between delivery and the checks, so the hub has to handle a thread
    // message before deliver returns.
    const h = createHubHarness();
    h.threads.deliver(h.threadSender(W.windowEvents), T[key].name, payload);
    expect(h.calls).toEqual(calls);
    expect(h.events).toEqual(events);
  });

  // Goes through the ways a tracking message can arrive wrongly: from a page instead of the
  // thread, from a thread sender of another window, from a foreign origin, with a payload of the
  // wrong type, and on a channel that belongs to the hub's page messages.
  it("hears the tracking's rows from its thread alone, attributed to the window-events window", async () => {
    const h = createHubHarness();
    const page = await h.page(W.windowEvents, { hostile: true });
    // The page belongs to the right window, yet every tracking channel it sends on must have no
    // effect. These attempts leave no log line either: the two warnings expected below come from
    // the thread deliveries that follow.
    for (const entry of Object.values(T)) page.sendToMain(entry.name, true);
    h.threads.deliver(h.threadSender(W.shareBorder), T.borderVisibility.name, true);
    h.threads.deliver(
      h.threadSender(W.windowEvents, 'https://evil.localhost'),
      T.borderVisibility.name,
      true,
    );
    // Sender and origin are right here, so the payload check is what stops the message. That
    // failure is logged as an error, while a wrong sender is logged as a warning.
    h.threads.deliver(h.threadSender(W.windowEvents), T.borderVisibility.name, 'yes');
    // The thread path does not serve page channels. This message makes no call and adds no line,
    // which is why the expected logs hold two warnings and one error for the deliveries above.
    h.threads.deliver(h.threadSender(W.windowEvents), C.zoomEnable.name, undefined);
    expect(h.calls).toEqual([]);
    expect(h.log.at('warn')).toEqual([
      expect.stringMatching(
        /^Warning: Dropped share:border-visibility from window \d+ .*: window-not-allowed$/,
      ),
      expect.stringMatching(
        /^Warning: Dropped share:border-visibility from window \d+ .*: origin-not-allowed$/,
      ),
    ]);
    expect(h.log.at('error')).toEqual([
      expect.stringMatching(/^Error: Dropped share:border-visibility .*: invalid payload$/),
    ]);
  });

  it('clears the shared-window handle before the border, also without a controller', () => {
    const h = createHubHarness();
    const sender = h.threadSender(W.windowEvents);
    const order: string[] = [];
    h.hub.on('setHwndFromMain', (hwnd) => order.push(`handle ${hwnd}`));
    h.threads.deliver(sender, T.sharedWindowClosed.name, undefined);
    order.push(...h.names());
    expect(order).toEqual(['handle null', 'clearBorderForWin']);
    // Letting go of the handle must not depend on the controller. The event list therefore grows
    // to two entries, one for each delivery, even though the second has no controller to clear a
    // border.
    h.hub._webapp = undefined;
    h.threads.deliver(sender, T.sharedWindowClosed.name, undefined);
    expect(h.events).toEqual(['setHwndFromMain', 'setHwndFromMain']);
  });

  // Separates what is logged from what is passed on: repeated states are kept out of the log, but
  // the controller still hears about every message.
  it('records the connectivity state except "Connecting", and logs only changes', async () => {
    const h = createHubHarness();
    const page = await h.page(W.main);
    // Traced through: Online is new, so it is logged and recorded. Connecting is logged but not
    // recorded. The next Online equals the recorded state and stays silent, and Offline differs
    // from it and is logged. If Connecting were recorded, the second Online would count as a
    // change and the log would have four lines instead of three.
    for (const status of ['Online', 'Connecting', 'Online', 'Offline']) {
      page.sendToMain(C.webConnectivityChange.name, { status, color: 'x' });
    }
    expect(h.log.at('info').filter((line) => line.startsWith('Web connectivity'))).toEqual([
      'Web connectivity changed to Online',
      'Web connectivity changed to Connecting',
      'Web connectivity changed to Offline',
    ]);
    expect(h.names().filter((name) => name === 'sendConnectionChangeEvent')).toHaveLength(4);
  });

  // The two kinds differ in logging alone; both are handed to the controller.
  it('logs an error report of kind 1 on two lines, its stack escaped onto one, and kind 2 not at all', async () => {
    const h = createHubHarness();
    const page = await h.page(W.main);
    page.sendToMain(C.webAppError.name, { type: 1, error: 'TypeError: x\n    at y' });
    page.sendToMain(C.webAppError.name, { type: 2, error: 'rejected' });
    // The doubled backslash in the expected text stands for a backslash followed by the letter n,
    // so the stack stays on a single log line. The controller calls checked next carry the real
    // line break, which shows that the escaping is applied to the log text and not to the payload.
    expect(h.log.at('error')).toEqual([
      'Error: Received web app error of type 1:',
      'Error: TypeError: x\\n    at y',
    ]);
    expect(h.calls).toEqual([
      ['handleWebAppError', 1, 'TypeError: x\n    at y'],
      ['handleWebAppError', 2, 'rejected'],
    ]);
  });

  // These channels accept a malformed payload past the general check and deal with it themselves.
  // An array is not a count record, so counts [4] is rejected although it holds a number and total
  // is valid. A webAppError without a payload is dropped without any line, which the row states
  // with undefined as its third column.
  it.each([
    ['unreadCount', undefined, 'Error: unread count update: the count record is missing'],
    ['unreadCount', { total: 4, counts: [4] }, 'Error: unread count update: the count record is missing'],
    ['telemetryIncrement', 'clicks', 'Error: Dropped a telemetry counter: the name is not a counter name'],
    ['telemetryIncrement', undefined, 'Error: Dropped a telemetry counter: the name is not a counter name'],
    ['webAppError', undefined, undefined],
  ] as const)(
    'a %s with the payload %j gives its own line %j, not a dropped-message warning',
    async (key, payload, line) => {
      const h = createHubHarness();
      const page = await h.page(W.main);
      page.sendToMain(C[key].name, payload);
      expect(h.calls).toEqual([]);
      // Compares the whole error log rather than searching it, so a second line about the same
      // message would fail the row.
      expect(h.log.at('error')).toEqual(line ? [line] : []);
      expect(h.log.at('warn')).toEqual([]);
    },
  );
});

describe('texts of the web application in log lines', () => {
  // Each payload puts a line break in front of text that looks like a log entry of its own.
  // Written unescaped, it would appear in the log as a separate error the client never reported.
  it.each([
    ['webConnectivityChange', { status: 'Online\nError: forged' }],
    ['webBuildChange', 'other\r\nError: forged'],
    ['viewerStart', { conversationTitle: 'Team\nError: forged', userCount: 2 }],
    ['webAppLoaded', { minDesktopVersion: 'soon\nError: forged' }],
  ] as const)('%s with a line break writes no line of its own', async (key, payload) => {
    const h = createHubHarness();
    const page = await h.page(W.main);
    page.sendToMain(C[key].name, payload);
    // Guards the next check, which would pass trivially if the message had logged nothing at all.
    expect(h.log.lines.length).toBeGreaterThan(0);
    expect(h.log.lines.filter((line) => /[\r\n]/.test(line.text))).toEqual([]);
  });
});

describe('requests with a reply', () => {
  // The desktop upload is replaced by a promise that stays pending until finish is called. The
  // reply arrives before that, so it can't be waiting for the upload to end.
  it('answers the ticket log upload at once with the developer-logs text while both uploads run', async () => {
    const h = createHubHarness();
    // The empty function is there for the type checker, which can't tell that the promise executor
    // will assign finish before it is called.
    let finish: () => void = () => {};
    h.hub.services.logUploads.uploadDesktopLogs = () => new Promise<void>((resolve) => (finish = resolve));
    const page = await h.page(W.main);
    await expect(page.invoke(C.ticketLogUpload.name)).resolves.toBe('Developer Logs Uploaded');
    // Lists just the developer console upload because the replacement above records nothing; it
    // doesn't mean the desktop upload was skipped.
    expect(h.uploads).toEqual(['devConsole']);
    finish();
  });

  // The folder chooser and the ticket upload have separate limits: the upload below is accepted
  // while a chooser is still open. Each limit lasts as long as the work in progress, and not for
  // the life of the window.
  it('opens one folder chooser and runs one ticket upload at a time per window; more meanwhile are refused', async () => {
    const h = createHubHarness();
    let finish: () => void = () => {};
    h.hub.services.logUploads.uploadDesktopLogs = () => new Promise<void>((resolve) => (finish = resolve));
    const page = await h.page(W.main);
    // All the requests are made before any chooser can be answered, so one of them opens it and
    // the others find it open. Refused requests must still settle, otherwise the Promise.all below
    // would never finish.
    const choices = Array.from({ length: 1000 }, () => page.invoke(C.downloadFolderChoice.name));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fileDialogs.openCount).toBe(1);
    h.fileDialogs.close(['/data/first']);
    await Promise.all(choices);
    expect(h.store.get('downloadPreferences').downloadDirectory).toBe('/data/first');
    expect(
      h.log.at('warn').filter((l) => l.includes('a folder chooser of this window is open already')),
    ).not.toEqual([]);
    // Asks again after the first chooser has closed. The count is back at 1, so it tells how many
    // choosers are open now, and closing one frees the window for the next. This request is left
    // unanswered on purpose of the check, hence the void.
    void page.invoke(C.downloadFolderChoice.name);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fileDialogs.openCount).toBe(1);

    await expect(page.invoke(C.ticketLogUpload.name)).resolves.toBe('Developer Logs Uploaded');
    // The first upload is still pending, so this request starts nothing: the list of uploads below
    // keeps its single entry. The refusal is an ordinary reply and not a rejection.
    await expect(page.invoke(C.ticketLogUpload.name)).resolves.toBe('');
    expect(h.uploads).toEqual(['devConsole']);
    finish();
    // Finishing the upload resolves its promise, but the code that frees the slot runs in a later
    // callback. Without this step the next request could still be refused.
    await vi.advanceTimersByTimeAsync(0);
    await expect(page.invoke(C.ticketLogUpload.name)).resolves.toBe('Developer Logs Uploaded');
  });

  // Starts from stored preferences that still carry autoDownloadToDirectory. The first toggle
  // turns false into true and must write the record back without that key, leaving the directory
  // as it was; the second turns true into false again.
  it('toggles automatic saving twice back to where it was, dropping the old key the first time', async () => {
    const h = createHubHarness();
    h.store.set('downloadPreferences', {
      autoSaveToDirectory: false,
      downloadDirectory: '/home/u/Downloads',
      autoDownloadToDirectory: true,
    });
    const page = await h.page(W.main);
    await expect(page.invoke(C.autoSaveToggle.name)).resolves.toBeUndefined();
    expect(h.store.get('downloadPreferences')).toEqual({
      autoSaveToDirectory: true,
      downloadDirectory: '/home/u/Downloads',
    });
    await page.invoke(C.autoSaveToggle.name);
    expect(h.store.get('downloadPreferences').autoSaveToDirectory).toBe(false);
  });

  // The chooser can stay open for a long time, so the preferences may change between the request
  // and the answer. The test covers a cancel first and then a choice with a toggle in between.
  it('replies to a folder choice after the chooser closes; a cancel changes nothing, a choice keeps a toggle made meanwhile', async () => {
    const h = createHubHarness();
    const page = await h.page(W.main);
    const before = h.store.get('downloadPreferences');
    // An empty list of paths is how a cancelled chooser answers. The request still resolves, and
    // the stored directory must not be overwritten.
    h.fileDialogs.answerNext([]);
    await expect(page.invoke(C.downloadFolderChoice.name)).resolves.toBeUndefined();
    expect(h.store.get('downloadPreferences')).toEqual(before);

    // Kept as a promise and not awaited, because it can't settle until the chooser is closed
    // further down.
    const choice = page.invoke(C.downloadFolderChoice.name);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fileDialogs.openCount).toBe(1);
    expect(h.fileDialogs.opened.at(-1)).toEqual({ properties: ['openDirectory'] });
    // Changes the preferences while the chooser is open. A handler that read them before opening
    // it and wrote that copy back afterwards would undo this toggle.
    await page.invoke(C.autoSaveToggle.name);
    // Two paths come back and the first is stored, so the expected directory is '/data/saved' and
    // '/data/other' is ignored.
    h.fileDialogs.close(['/data/saved', '/data/other']);
    await expect(choice).resolves.toBeUndefined();
    expect(h.store.get('downloadPreferences')).toEqual({
      ...before,
      autoSaveToDirectory: !before.autoSaveToDirectory,
      downloadDirectory: '/data/saved',
    });
  });

  // Contrasts two requests: one whose reply stays undefined although the controller is called, and
  // one whose reply is what the controller returned.
  it('passes the drag end flag on and replies with nothing; gives the meeting page its contacts with its sender', async () => {
    const h = createHubHarness();
    const main = await h.page(W.main);
    await expect(main.invoke(C.dragDownloadEnd.name, true)).resolves.toBeUndefined();
    const meeting = await h.page(W.dravemoore);
    h.answer('getContactsForDravemoore', { contacts: ['a'] });
    await expect(meeting.invoke(C.meetingContacts.name)).resolves.toEqual({ contacts: ['a'] });
    // The contacts call must carry the sender of the meeting page, not that of the main window
    // opened before it. The comparison also fixes the order of the two calls.
    expect(h.calls).toEqual([
      ['setDragEnd', true],
      ['getContactsForDravemoore', meeting.sender()],
    ]);
  });
});

describe('senders', () => {
  // The rows vary the window, the origin and the channel. The last two show that permission works
  // in both directions: the main window can't answer a dialog, and the dialog page can't send what
  // belongs to another window.
  it.each([
    ['a page of a window the channel does not name', W.viewer, C.zoomEnable.name, undefined],
    ['the main window at a foreign origin', W.main, C.zoomEnable.name, 'https://evil.localhost/app'],
    ['the main window answering a dialog', W.main, C.manualDownloadAnswer.name, undefined],
    ['the dialog page sending a login', W.customModal, C.login.name, undefined],
  ])('drops a message from %s', async (_what, name, channel, url) => {
    const h = createHubHarness();
    const page = await h.page(name, { hostile: true, url });
    page.sendToMain(channel, { userId: 'x' });
    expect(h.calls).toEqual([]);
    expect(h.events).toEqual([]);
    // Exactly one warning is expected, so a dropped message is neither silent nor reported twice.
    expect(h.log.at('warn')).toHaveLength(1);
  });

  // The frame has the web application's own origin and sits inside an allowed window, so neither
  // of those facts is enough to be heard.
  it('drops messages from child frames and from windows the client does not know', async () => {
    const h = createHubHarness();
    const page = await h.page(W.main);
    page.sendFromChildFrame(C.zoomEnable.name, undefined, `${kWebOrigin}/frame`);
    // The same page then sends the same channel from its top frame, but its window id is no longer
    // in the directory. The second warning still appears within the same minute because it has a
    // different reason.
    h.directory.forget(page.sender().windowId);
    page.sendToMain(C.zoomEnable.name);
    expect(h.calls).toEqual([]);
    expect(h.log.at('warn')).toHaveLength(2);
  });

  // Keeps a page that repeats a refused message from filling the log, without losing the number of
  // attempts.
  it('writes one warning per channel and reason per minute, then says how many it left out', async () => {
    const h = createHubHarness();
    const page = await h.page(W.viewer, { hostile: true, url: `${kWebOrigin}/viewer` });
    // Of these 50 messages the first is logged and the other 49 are counted. Once the minute has
    // passed, the next dropped message writes the second warning and reports those 49.
    for (let i = 0; i < 50; i++) page.sendToMain(C.zoomEnable.name);
    expect(h.log.at('warn')).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    page.sendToMain(C.zoomEnable.name);
    expect(h.log.at('warn')).toHaveLength(2);
    expect(h.log.at('warn')[1]).toMatch(/\(49 more like it not logged\)$/);
  });

  // The sender is the right window for this channel, so the drop is due to the payload and is
  // logged as an error. Five messages give one line, which shows that the limit applies to errors
  // as well as to warnings.
  it('drops a message whose required payload is missing with an error line, also rate-limited', async () => {
    const h = createHubHarness();
    const page = await h.page(W.shareBorder);
    for (let i = 0; i < 5; i++) page.sendToMain(C.borderBounds.name);
    expect(h.calls).toEqual([]);
    expect(h.log.at('warn')).toEqual([]);
    expect(h.log.at('error')).toEqual([
      expect.stringMatching(/^Error: Dropped share:border-bounds .*: invalid payload$/),
    ]);
  });

  // A request can't simply be dropped, since the caller is waiting for it. Each channel has its
  // own way of refusing: the toggle resolves with undefined, while the log upload rejects.
  it('refuses a request from another window with its refusal answer', async () => {
    const h = createHubHarness();
    const page = await h.page(W.viewer, { hostile: true, url: `${kWebOrigin}/viewer` });
    await expect(page.invoke(C.autoSaveToggle.name)).resolves.toBeUndefined();
    await expect(page.invoke(C.ticketLogUpload.name)).rejects.toThrow(/refused/);
    expect(h.calls).toEqual([]);
  });
});
