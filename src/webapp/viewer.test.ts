/*
 * Exercises the screen-share viewer through the web application object, with a harness standing
 * for the windows, their pages and the log. Tests call the methods the web application would call,
 * then read what each page received: toWeb gives the main window's messages, and
 * h.page(h.viewer()) gives the viewer's. Page loads are asynchronous, so settle() must run before
 * a test relies on a loaded page, unless it holds the load on purpose. The clock is faked, which
 * makes the 2,000 ms closing time exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addedCounters,
  type makeHarness,
  settle,
  startedHarness,
  webServer,
} from '../../test/support/webappHarness.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { viewerPageChannels as V } from '../../utils/channels/viewerRows.js';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

async function started(options: Parameters<typeof makeHarness>[0] = {}) {
  const h = await startedHarness(options);
  // The main window's page is looked up at each call. The viewer is a function for the same
  // reason: its field changes as windows open and close, and a value copied by the spread would
  // stay as it was at the start.
  const toWeb = (channel: string) => h.page(h.webapp._mainWindow).received(channel);
  return { ...h, counted: () => addedCounters(h), toWeb, viewer: () => h.webapp._screenShareViewer };
}

/**
 * The credential has a distinctive text so that the first test can search the log lines for it.
 */
const request = {
  iceServerList: [{ urls: 'turn:turn.example', username: 'u', credential: 'secret' }],
  conversationTitle: 'Review',
  userCount: 3,
};

describe('starting the viewer', () => {
  it('makes the window at once, sends the ICE servers once the page has loaded, and stores title and count', async () => {
    // Only the viewer's page is held in its loading state, until the test calls finishLoad or
    // failLoad. Other pages load as usual.
    const h = await started({
      shell: { loadOutcome: (url) => (url.includes('viewer.html') ? 'hold' : 'finish') },
    });
    await h.webapp.checkClosingScreenAndStartViewer(request);
    const win = h.viewer();
    expect(win?.page.isLoading()).toBe(true);
    // The window starts hidden because setup shows it at once only when the call type is not null.
    expect(h.page(win).options).toMatchObject({
      title: 'screenShareViewer',
      autoHideMenuBar: true,
      show: false,
    });
    // The servers are sent from the did-finish-load listener, so nothing may arrive while the page
    // is still loading.
    expect(h.page(win).received(V.createConnection.name)).toEqual([]);
    h.page(win).finishLoad();
    expect(h.page(win).received(V.createConnection.name)).toEqual([request.iceServerList]);
    expect(h.counted()).toEqual(['desktop-screenShareView-newWin']);
    expect(h.webapp._screenShareInfo).toMatchObject({ conversationTitle: 'Review', userCount: 3 });
    expect(h.log.lines.some((line) => line.text.includes('secret'))).toBe(false);

    // With a viewer already there, setup returns early: the same window stays and no second
    // createConnection goes out. The title and count are still overwritten with the new request's.
    await h.webapp.checkClosingScreenAndStartViewer({ conversationTitle: 'Second', userCount: 5 });
    expect(h.viewer()).toBe(win);
    expect(h.page(win).received(V.createConnection.name)).toHaveLength(1);
    expect(h.webapp._screenShareInfo).toMatchObject({ conversationTitle: 'Second', userCount: 5 });
  });

  it('waits 2,000 ms behind a closing screen and counts the retry', async () => {
    const h = await started();
    // A timer put in place by hand stands for a closing screen that is still on. Its callback does
    // nothing, so only the wait inside the start decides when the viewer appears.
    Object.assign(h.webapp, { _screenShareViewClosingTimer: setTimeout(() => {}, 2_000) });
    const start = h.webapp.checkClosingScreenAndStartViewer(request);
    expect(
      h.log.has('info', 'Screen share viewer - still presenting closing screen, will try again in 2 secs'),
    ).toBe(true);
    // One millisecond before the end there must be no viewer yet. The last millisecond ends the
    // wait, and only then can the start promise settle.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.viewer()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await start;
    expect(h.viewer()).toBeDefined();
    expect(h.counted()).toContain('desktop-screenShareView-retryAfterClose');
  });

  // The viewer is 870 by 660 against a main window of 900 by 700. At x 100 the centred place is
  // 100 + 15 = 115 and y is 50 + 20 = 70. The first case expects the x offset taken away, 115 - 42
  // = 73. The second starts at 0 + 15 and expects it added, 15 + 42 = 57. In both, y is 70 + 27 =
  // 97.
  it.each([
    ['the main window right of the work area', { x: 100, y: 50 }, { x: 73, y: 97 }],
    ['the corner left of the work area', { x: 0, y: 50 }, { x: 57, y: 97 }],
  ])('places the viewer with %s', async (_name, at, corner) => {
    const h = await started();
    h.webapp._mainWindow?.setBounds({ ...at, width: 900, height: 700 });
    h.webapp._setupScreenShareViewer(undefined);
    expect(h.viewer()?.getBounds()).toEqual({ ...corner, width: 870, height: 660 });
  });

  it("mutes the window's audio before the page loads when the speaker is muted", async () => {
    const h = await started({
      shell: { loadOutcome: (url) => (url.includes('viewer.html') ? 'hold' : 'finish') },
    });
    // The flag is set before the setup because setup reads it once, while it makes the window.
    h.webapp._actionBarInfo.isSpeakerMuted = true;
    h.webapp._setupScreenShareViewer(undefined);
    // Muted as the window is made, before its load has even started.
    expect(h.viewer()?.page.isAudioMuted()).toBe(true);
    await settle();
    expect(h.viewer()?.page.isLoading()).toBe(true);
  });
});

describe('the viewer window going', () => {
  it('counts a failed load, closes and tells the web application once; a failing subframe does nothing', async () => {
    const h = await started({
      shell: { loadOutcome: (url) => (url.includes('viewer.html') ? 'hold' : 'finish') },
    });
    h.webapp._setupScreenShareViewer(undefined);
    await settle();
    const win = h.viewer();
    // An aborted load does not pass isPageLoadFailure, so the viewer stays open and nothing is
    // counted.
    h.page(win).failLoad(-3, 'ERR_ABORTED');
    expect(h.viewer()).toBe(win);
    // Starts another load, held like the first, so that the next failure has a load to end. The
    // catch keeps a rejection of this promise from going unhandled.
    h.page(win)
      .load(`${webServer}desktop/viewer.html`)
      .catch(() => {});
    await settle();
    // This failure does count: the listener destroys the window, and the single notice comes from
    // the closed listener, not from the failure itself.
    h.page(win).failLoad(-105, 'ERR_NAME_NOT_RESOLVED');
    expect(h.viewer()).toBeUndefined();
    expect(win?.isDestroyed()).toBe(true);
    expect(h.counted()).toContain('desktop-screenShareView-loadFailed');
    expect(h.toWeb(pageChannels.viewerClosed.name)).toHaveLength(1);
  });

  it('closes with one notice and a share record at rest; during the quit with none', async () => {
    const h = await started();
    await h.webapp.checkClosingScreenAndStartViewer(request);
    h.webapp.closeScreenShareViewer();
    expect(h.viewer()).toBeUndefined();
    expect(h.toWeb(pageChannels.viewerClosed.name)).toHaveLength(1);
    // Closing puts back the title and count that the start request had stored.
    expect(h.webapp._screenShareInfo).toMatchObject({
      conversationTitle: '',
      userCount: 0,
      hasOngoingShare: false,
    });
    // A second close finds no window, so it logs an error and sends no further notice.
    h.webapp.closeScreenShareViewer();
    expect(h.log.has('error', 'Error: closeScreenShareViewer() screenShareViewer not found')).toBe(true);

    h.webapp._setupScreenShareViewer(undefined);
    // The quitting mark has to be set before the windows go, since the closed listener asks for it
    // at that moment. The count below stays at the one notice from the earlier close.
    h.webapp.setAppIsQuitting();
    h.webapp._destroy();
    expect(h.viewer()).toBeUndefined();
    expect(h.toWeb(pageChannels.viewerClosed.name)).toHaveLength(1);
  });
});

describe('the relay', () => {
  it('passes each step to its side, candidates of the viewer as bare lines', async () => {
    const h = await started();
    h.webapp._setupScreenShareViewer(undefined);
    await settle();
    const viewer = h.page(h.viewer());
    // The calls follow the order of a real negotiation: connection ready, offer, offer applied,
    // answer request, answer, then candidates from both sides.
    h.webapp.createdPeerConnection();
    h.webapp.setPeerConnectionSDPOffer('v=0 offer');
    h.webapp.finishedPeerConnectionSDPOffer();
    h.webapp.createPeerConnectionSDPAnswer();
    h.webapp.finishedPeerConnectionSDPAnswer('v=0 answer');
    h.webapp.addIceCandidate({
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    h.webapp.sendPeerIceCandidate('candidate:2 1 udp 1 127.0.0.1 5001 typ host');
    h.webapp.setScreenSharePoorConnectionStatus({ statusMessage: 'Weak network' });
    h.webapp.setScreenShareTalkingParticipants('');
    expect(h.toWeb(pageChannels.viewerPeerReadyToWeb.name)).toHaveLength(1);
    expect(viewer.received(V.sessionOffer.name)).toEqual(['v=0 offer']);
    expect(h.toWeb(pageChannels.viewerOfferAppliedToWeb.name)).toHaveLength(1);
    expect(viewer.received(V.answerRequest.name)).toHaveLength(1);
    expect(h.toWeb(pageChannels.viewerSessionAnswerToWeb.name)).toEqual(['v=0 answer']);
    // The presenter's candidate arrives as a whole record with its media line fields, while the
    // viewer's own candidate further down goes out as plain text.
    expect(viewer.received(V.presenterCandidate.name)).toEqual([
      { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
    expect(h.toWeb(pageChannels.viewerCandidateToWeb.name)).toEqual([
      'candidate:2 1 udp 1 127.0.0.1 5001 typ host',
    ]);
    expect(viewer.received(V.poorConnection.name)).toEqual(['Weak network']);
    expect(viewer.received(V.talking.name)).toEqual(['']);
  });

  it('tells the viewer the microphone state only while a bar shows it', async () => {
    const h = await started();
    h.webapp._setupScreenShareViewer(undefined);
    await settle();
    const viewer = h.page(h.viewer());
    // There is no action bar yet, so the new state goes to neither page. After the bar is set up,
    // the next change reaches both the viewer and the bar.
    h.webapp.updateActionBarAudioMuteState(true);
    expect(viewer.received(V.micState.name)).toEqual([]);
    h.webapp._setupActionBar({ type: 'screenShare', role: 'viewer' });
    await settle();
    h.webapp.updateActionBarAudioMuteState(false);
    expect(viewer.received(V.micState.name)).toEqual([false]);
    expect(h.page(h.webapp._actionBar).received('bar:mic-state')).toEqual([false]);
  });

  it('drops what comes for a viewer that is not there, and malformed steps', async () => {
    const h = await started();
    h.webapp.setPeerConnectionSDPOffer('v=0 offer');
    h.webapp.createPeerConnectionSDPAnswer();
    h.webapp.setScreenSharePoorConnectionStatus({ statusMessage: 'Weak network' });
    h.webapp.setScreenShareTalkingParticipants('Ada');
    // A well-formed candidate without a viewer is dropped with no log line, so the error list
    // below holds only the malformed one that follows.
    h.webapp.addIceCandidate({ candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 });
    h.webapp.addIceCandidate({ candidate: 7 });
    h.webapp.setScreenSharePoorConnectionStatus('no record');
    h.webapp.showScreenShareViewer();
    h.webapp.hideScreenShareViewer();
    expect(h.webapp.isScreenShareViewerFocused()).toBe(false);
    // The whole list is compared, in the order of the calls. The talking text is missing from it
    // because that message is logged as info, which is checked separately.
    expect(h.log.at('error')).toEqual([
      'Error: setPeerConnectionSDPOffer: no screenShareViewer for the offer',
      'Error: createPeerConnectionSDPAnswer: no screenShareViewer for the answer request',
      'Error: setScreenSharePoorConnectionStatus: no screenShareViewer for the poor connection text',
      'Error: addIceCandidate: malformed candidate, dropped',
      'Error: setScreenSharePoorConnectionStatus: no statusMessage, dropped',
      'Error: showScreenShareViewer() screenShareViewer not found',
      'Error: hideScreenShareViewer() screenShareViewer not found',
    ]);
    expect(
      h.log.has('info', 'setScreenShareTalkingParticipants: no screenShareViewer for the talking text'),
    ).toBe(true);
  });
});

describe('the viewer and the share', () => {
  it('shows the closing screen when the watched share ends, closes 2,000 ms later, and holds a new start meanwhile', async () => {
    const h = await started();
    h.webapp._setupScreenShareViewer(undefined);
    await settle();
    const win = h.viewer();
    h.webapp.handleShareStopped();
    // The harness translates a key to itself, so the key is what the page receives.
    expect(h.page(win).received(V.closingScreen.name)).toEqual([
      'LCL.Desktop.ScreenShareViewer.presenterStoppedShare',
    ]);
    // While this timer is set, a new start counts the closing screen as still on and waits.
    expect(h.webapp._screenShareViewClosingTimer).toBeDefined();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(win?.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win?.isDestroyed()).toBe(true);
    expect(h.webapp._screenShareViewClosingTimer).toBeUndefined();
    expect(h.log.has('verbose', 'handleShareStopped: Closing screen share viewer')).toBe(true);
  });

  it('view share shows and focuses the viewer instead of asking the web application, then the call view', async () => {
    const h = await started();
    h.webapp.sendViewShare();
    expect(h.toWeb(pageChannels.viewShare.name)).toHaveLength(1);
    h.webapp._setupScreenShareViewer(undefined);
    await settle();
    h.webapp.sendViewShare();
    // Still one: the second request found a viewer and showed it, so the web application was not
    // asked again. The call view message went out both times.
    expect(h.toWeb(pageChannels.viewShare.name)).toHaveLength(1);
    expect(h.toWeb(pageChannels.callView.name)).toHaveLength(2);
    expect(h.viewer()?.isVisible()).toBe(true);
  });
});
