// What the message hub and the load flows call on the window controller, by the controller's own names.
// `Webapp` implements it; the hub sees nothing else of it.

import type {
  BorderBounds,
  MenuBarOptions,
  PresenterInfo,
  ScreenSelection,
  SessionInfo,
  SessionReport,
} from '../../utils/channels/payloads.js';
import type { ChannelSender } from '../../utils/channels.js';
import type { Updater } from '../updater/updater.js';
import type { AboutData, ContactLogsKind } from './about.js';

export interface TelemetryItem {
  name: string;
  value: number;
}

/** A record the hub hands on as it came (notifications, viewer messages, busy calls). */
export type PassedRecord = Record<string, unknown>;

export type DelayReloadType = 1 | 2;

export interface WebappController {
  /** The updater of this controller; the hub takes it again whenever the controller changes. */
  readonly _updater: Updater | undefined;
  readonly _actionBarInfo: { presenterDisplayName?: string | null };
  readonly _screenShareInfo: { startInitiatedFromDesktop?: boolean };
  /** The last web connectivity status logged; never "Connecting". */
  _webConnectivityState: string;
  /** The controller's own events; the hub emits `presenterInfoResponse` on it. */
  emit(event: 'presenterInfoResponse'): void;

  // Loading, login and the web application's state
  processLoadingEvent(): void;
  hideSplashScreen(): void;
  showManualDownloadDialog(): void;
  forceUpdate(): void;
  checkForUpdates(manual: boolean): void;
  processLoadingInitialized(): void;
  setAboutData(record: Readonly<Record<string, unknown>>): void;
  getAboutData(): AboutData;
  createTitleBar(options: Omit<MenuBarOptions, 'isEnabled'>): void;
  isInitialLoadFinished(): boolean;
  setIsLoggedIn(isLoggedIn: boolean): void;
  cancelReloadResponseTimer(): void;
  cancelPermErrorTimer(): void;
  handleTemporaryError(errorCode: number): void;
  setupJoinLeavePanel(): void;
  closeJoinLeavePanel(): void;
  hasDravemooreAwaiting(): boolean;
  fullfillDravemooreAwait(): Promise<void>;
  enableZoom(): void;
  disableZoom(): void;
  sendConnectionChangeEvent(networkStatus: { status: string; color?: string | null }): void;
  handleBuildReload(): Promise<void>;
  handleWebAppError(type: number | null | undefined, error: string): void;

  // Counters, logs and the support e-mail
  addTelemetryItem(item: TelemetryItem): void;
  sendTelemetry(): void;
  getDeveloperLogsInfo(): string;
  createContactDialog(): void;
  createContactEmail(kind?: ContactLogsKind): void;
  sendConsoleLogsRequest(): void;
  showSendLogsError(): void;

  // Menu commands
  openSettings(): void;
  showFindBox(): void;
  reload(kind: string | undefined, isManual: boolean): void;
  showUploadDevLogsDialog(): void;

  // Dialogs and the error policy
  /** The open custom dialog's tag: its close request is answered as that dialog's way out. */
  openDialog(): { tag: string } | undefined;
  /** Whether an answer from this window on this tag is the open dialog's first (it is then taken). */
  takeDialogAnswer(windowId: number, tag: string): boolean;
  isOpenDialogWindow(windowId: number): boolean;
  closeCustomModal(): void;
  updateCustomModalSize(size: { titleWidth: number; descriptionHeight: number }): void;
  restartUpdateTimer(): void;
  handleDelayReload(type: DelayReloadType | undefined): void;
  getDelayReloadType(name: string): DelayReloadType | undefined;
  showScreenShareViewerError(): void;

  // Downloads, notifications and the main window
  updateProgressBar(percent: number): void;
  setDragEnd(endedOnFolder: boolean | undefined): void;
  updateBadgeCount(total: number, timeMs: number): void;
  showMainWindow(): void;
  focusMainWindow(): void;
  isMainWindowMinimized(): boolean;
  flashMainWindow(durationMs: number): void;
  handleCallNotification(tag: string, call: PassedRecord | undefined): void;
  closeCallNotification(tag: string, call: PassedRecord | undefined): void;
  handleWaitNotification(tag: string, waiting: PassedRecord | undefined): void;
  closeWaitNotification(tag: string, waiting: PassedRecord | undefined): void;

  // Screen picker, share border and the shared window
  hasScreenPicker(): boolean;
  setupScreenPicker(): void;
  hasWinBorderController(): boolean;
  setupWinBorderController(): void;
  hasWinEventsController(): boolean;
  setupWinEventsController(hwnd: null): void;
  showScreenPicker(): void;
  closeScreenPicker(): void;
  finishShareSetup(
    sourceId: string,
    appName: ScreenSelection['appName'],
    appIcon: ScreenSelection['appIcon'],
    displayId: ScreenSelection['displayId'],
    idx: ScreenSelection['idx'],
    audioCapture: ScreenSelection['audioCapture'],
  ): void;
  clearBorderForWin(): void;
  showBorderOnScreenClick(
    sourceId: string,
    displayId: string | number | null | undefined,
    idx: number | null | undefined,
  ): void;
  handleScreenPickerCancel(): void;
  hasOngoingShare(): boolean;
  sendPermissionResponse(granted: boolean): void;
  handleShareStopped(): void;
  setBoundsForWinBorderController(bounds: BorderBounds): void;
  setInitialBorderForWin(): void;
  showBorderForWin(show: boolean): void;
  setFocusControlForWin(hasFocus: boolean): void;
  setMaxRestoreBorderForWin(isMaximized: boolean): void;

  // Action bars and call state
  getCurrentCallType(): string | null | undefined;
  sendToggleMic(): void;
  sendToggleVideo(): void;
  sendGoToCallView(): void;
  sendStartShare(): void;
  sendStopShare(): void;
  sendViewShare(): void;
  minimizeActionBar(): void;
  restoreActionBar(): void;
  sendEndCall(): void;
  setActionBarSize(size: { width: number; height: number }): void;
  switchActionBarPosition(isPopupTop: boolean): void;
  setIgnoreMouseEventsForMinActionBar(shouldIgnore: boolean): void;
  updateActionBarAudioMuteState(isMuted: boolean): void;
  updateActionBarVideoMuteState(isMuted: boolean): void;
  updateSpeakerMuteState(isMuted: boolean): void;
  updatePresenterInfo(info: Pick<PresenterInfo, 'displayName' | 'userId'>): void;
  processPellwarthSessionStarted(sessionInfo: SessionInfo): void;
  processPellwarthSessionEnded(sessionInfo: SessionReport): void;

  // Screen-share viewer and its banners
  handleViewerShareInProgress(): void;
  checkClosingScreenAndStartViewer(request: PassedRecord): void;
  createdPeerConnection(): void;
  setPeerConnectionSDPOffer(offer: unknown): void;
  finishedPeerConnectionSDPOffer(): void;
  createPeerConnectionSDPAnswer(): void;
  finishedPeerConnectionSDPAnswer(answer: unknown): void;
  addIceCandidate(candidate: unknown): void;
  sendPeerIceCandidate(candidate: unknown): void;
  sendToggleAudio(): void;
  closeScreenShareViewer(): void;
  setScreenShareViewJoinLeaveStatus(status: unknown): void;
  hideJoinLeaveStatus(closeType: number | undefined): void;
  setScreenSharePoorConnectionStatus(status: unknown): void;
  setScreenShareTalkingParticipants(text: string): void;

  // Secure meetings
  openDravemooreWindowFromModal(containerId: string | number | null | undefined, url: string): void;
  closeDravemooreWindow(): void;
  getContactsForDravemoore(sender: ChannelSender): Promise<unknown> | unknown;
  addBusyCallDetails(details: PassedRecord): void;
}
