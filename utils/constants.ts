// The client's one read-only table of time-outs, limits, shortcuts, reload and call kinds, action-bar
// descriptors and counter names. Every process loads it; nothing changes it at run time (a variant is a copy).
import type { LocalizedText } from '../common/js/translate.js';

/**
 * Passes the type on so that code reading a row's text can name it from here. This line and the
 * import above are both type-only and vanish when compiled, so the module imports nothing at run
 * time.
 */
export type { LocalizedText };

/**
 * The `satisfies` check on kActionBarComponents rejects a row of any other kind, so a new kind has
 * to be added here first.
 */
export type ActionBarComponentType = 'button' | 'span' | 'img' | 'infoBar';

/** One component the call action bar can show; rows are copied, never changed, when a bar is built. */
export interface ActionBarComponent {
  /**
   * Not the key of the row: the key AudioMute has the name "micMute". The type does not stop two
   * rows from sharing a name, so check that when adding one.
   */
  readonly name: string;
  readonly type: ActionBarComponentType;
  /**
   * A string is the text itself, as with "Halvenor"; an object holds a translation key that still
   * has to be resolved. Code that shows the text has to tell the two apart, and to cope with
   * neither, since AppIcon has no text.
   */
  readonly text?: string | LocalizedText;
  /**
   * A bare file name such as "mic-on.svg"; the folder has to come from the code that shows it.
   * Halvenor and ViewShare are buttons without one.
   */
  readonly iconSrc?: string;
  readonly icon?: string;
  /**
   * No row sets this or `role`, so either is undefined unless the copy made for a bar has filled
   * it in.
   */
  readonly displayName?: string;
  readonly role?: string;
}

/**
 * Freezes an object and what lies below it in place and returns that same object, not a copy. An
 * object that is already frozen is skipped together with its members, so freezing only the outer
 * level beforehand would leave inner objects writable. The value must hold no cycle: an object is
 * frozen only after its members, so a loop back to it would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  // Strings, numbers and null fall through and come back as they are, which ends the recursion: in
  // kReload, 'data' and 'full' return at once, then the object holding them is frozen.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    // Object.freeze acts on one level only, hence the walk through the members before it.
    Object.freeze(value);
  }
  return value;
}

/**
 * Builds a reference to a translation, not the translation: "micOn" gives { key:
 * 'LCL.Desktop.ActionBar.micOn' }. No language has to be known while this module loads. The name
 * is a plain string, so the compiler does not catch a misspelt one.
 */
const actionBarText = (name: string): LocalizedText => ({ key: `LCL.Desktop.ActionBar.${name}` });

/**
 * `satisfies` checks each row but keeps the exact keys, which ActionBarComponentKey depends on; an
 * annotation as Record<string, ActionBarComponent> would widen them to string. In return, an
 * optional field that the rows leave out, such as `role`, is not in their type, so code reading it
 * has to treat the row as an ActionBarComponent. The mute rows carry the text key and picture of
 * the device being on (AudioMute: micOn, mic-on.svg), the unmute rows those of it being off;
 * change text and picture together.
 */
const kActionBarComponents = {
  Halvenor: { name: 'halvenor', type: 'button', text: 'Halvenor' },
  AudioMute: { name: 'micMute', type: 'button', text: actionBarText('micOn'), iconSrc: 'mic-on.svg' },
  AudioUnmute: { name: 'micUnmute', type: 'button', text: actionBarText('micOff'), iconSrc: 'mic-off.svg' },
  VideoMute: { name: 'videoMute', type: 'button', text: actionBarText('videoOn'), iconSrc: 'videocam.svg' },
  VideoUnmute: {
    name: 'videoUnmute',
    type: 'button',
    text: actionBarText('videoOff'),
    iconSrc: 'videocam-off.svg',
  },
  ViewVideo: {
    name: 'viewVideo',
    type: 'button',
    text: actionBarText('viewVideo'),
    iconSrc: 'view-video.svg',
  },
  StartShare: {
    name: 'startShare',
    type: 'button',
    text: actionBarText('shareScreen'),
    iconSrc: 'screen-share.svg',
  },
  StopShare: {
    name: 'stopShare',
    type: 'button',
    text: actionBarText('stopShare'),
    iconSrc: 'stop-screen-share.svg',
  },
  ViewShare: { name: 'viewShare', type: 'button', text: actionBarText('viewShare') },
  AppIcon: { name: 'appIcon', type: 'span', icon: '' },
  AppName: { name: 'appName', type: 'span', text: '' },
  PresenterInfoBar: { name: 'presenterInfoBar', type: 'infoBar', text: '' },
  MinimizeActionBar: {
    name: 'minimizeActionBar',
    type: 'button',
    text: actionBarText('minimizeActionBar'),
    iconSrc: 'up_empty.svg',
  },
  RestoreActionBar: {
    name: 'restoreActionBar',
    type: 'img',
    text: actionBarText('restoreActionBar'),
    iconSrc: 'down.svg',
  },
  EndCall: { name: 'endCall', type: 'button', text: actionBarText('endCall'), iconSrc: 'end-call.svg' },
} as const satisfies Record<string, ActionBarComponent>;

/**
 * Counter keys (used in code) to wire names (stored and uploaded). A wire name is the key's parts joined by
 * "-", the first part in lower case and each further part with its first letter lowered; ten rows differ.
 */
const kValidStatTypes = {
  // Action-bar clicks by call kind
  Desktop_Voice_MicMute: 'desktop-voice-micMute',
  Desktop_Voice_MicUnmute: 'desktop-voice-micUnmute',
  Desktop_Voice_Halvenor: 'desktop-voice-halvenor',
  Desktop_Group_MicMute: 'desktop-group-micMute',
  Desktop_Group_MicUnmute: 'desktop-group-micUnmute',
  Desktop_Group_StartShare: 'desktop-group-startShare',
  Desktop_Group_StopShare: 'desktop-group-stopShare',
  Desktop_Group_ViewShare: 'desktop-group-viewShare',
  Desktop_Group_Halvenor: 'desktop-group-halvenor',
  Desktop_Group_MinimizeActionBar: 'desktop-group-minimizeActionBar',
  Desktop_Group_RestoreActionBar: 'desktop-group-restoreActionBar',
  Desktop_Video_MicMute: 'desktop-video-micMute',
  Desktop_Video_MicUnmute: 'desktop-video-micUnmute',
  Desktop_Video_VideoMute: 'desktop-video-videoMute',
  Desktop_Video_VideoUnmute: 'desktop-video-videoUnmute',
  Desktop_Video_ViewVideo: 'desktop-video-viewVideo',
  Desktop_Video_Halvenor: 'desktop-video-halvenor',
  Desktop_Video_MinimizeActionBar: 'desktop-video-minimizeActionBar',
  Desktop_Video_RestoreActionBar: 'desktop-video-restoreActionBar',
  // Settings, menus, logs, reloads and updates
  Desktop_OpenSettings: 'desktop-openSettings',
  Desktop_ToggleAutoLaunch_On: 'desktop-toggleAutoLaunch-on',
  Desktop_ToggleAutoLaunch_Off: 'desktop-toggleAutoLaunch-off',
  Desktop_ToggleMinimizedStartup_On: 'desktop-toggleMinimizedStartup-on',
  Desktop_ToggleMinimizedStartup_Off: 'desktop-toggleMinimizedStartup-off',
  Desktop_StartedMinimized: 'desktop-startedMinimized',
  Desktop_ShowDetailedLogsDialog: 'desktop-showDetailedLogsDialog',
  Desktop_DeclineDevLogs: 'desktop-declineDevLogs',
  Desktop_UploadDevLogs: 'desktop-uploadDevLogs',
  Desktop_Reload_Data_Manual: 'desktop-reload-data-manual',
  Desktop_Reload_Full_Manual: 'desktop-reload-full-manual',
  Desktop_Reload_Data_Auto: 'desktop-reload-data-auto',
  Desktop_Reload_Full_Auto: 'desktop-reload-full-auto',
  Desktop_ReportIssue: 'desktop-reportIssue',
  Desktop_DeclineDesktopLogs: 'desktop-declineDesktopLogs',
  Desktop_UploadDesktopLogs: 'desktop-uploadDesktopLogs',
  Desktop_ShowAboutWindow: 'desktop-showAboutWindow',
  Desktop_CheckForUpdates: 'desktop-checkForUpdates',
  Desktop_PostponeDownloadUpdate: 'desktop-postponeDownloadUpdate',
  Desktop_DownloadUpdate: 'desktop-downloadUpdate',
  Desktop_PostponeInstallUpdate: 'desktop-postponeInstallUpdate',
  Desktop_InstallUpdate: 'desktop-installUpdate',
  Desktop_VisitHalvenor: 'desktop-visitHalvenor',
  Desktop_HalvenorHelp: 'desktop-halvenorHelp',
  Desktop_FindTextInPage: 'desktop-findTextInPage',
  // Errors and recovery
  Desktop_ShowEscalatedErrorReloadDialog: 'desktop-showEscalatedErrorReloadDialog',
  Desktop_EscalationMaxWebAppReloads: 'desktop-escalationMaxWebAppReloads',
  Desktop_EscalationAnotherModalOpen: 'desktop-escalationAnotherModalOpen',
  Desktop_MaxAppErrorCount: 'desktop-maxAppErrorCount',
  Desktop_SystemWakeUp: 'desktop-systemWakeUp',
  Desktop_AppUncaughtException: 'desktop-appUncaughtException',
  Desktop_AppUnhandledRejection: 'desktop-appUnhandledRejection',
  Desktop_UpdaterDisabled: 'desktop-updaterDisabled',
  Desktop_UpdaterDisabledFromFailure: 'desktop-updaterDisabledFromFailure',
  // Downloads and links
  Desktop_DownloadFile_Complete: 'desktop-downloadFile-complete',
  Desktop_DownloadFile_Failure: 'desktop-downloadFile-failure',
  Desktop_DownloadFile_Complete_Auto: 'desktop-downloadFile-complete-auto',
  Desktop_DownloadFile_Failure_Auto: 'desktop-downloadFile-failure-auto',
  Desktop_DownloadFile_Complete_Drag: 'desktop-downloadFile-complete-drag',
  Desktop_DownloadFile_Failure_Drag: 'desktop-downloadFile-failure-drag',
  Desktop_DownloadFile_Complete_DestDrag: 'desktop-downloadFile-complete-destdrag',
  Desktop_DownloadFile_Failure_DestDrag: 'desktop-downloadFile-failure-destdrag',
  Desktop_ExternalURLOpened: 'desktop-externalURLOpened',
  Desktop_SaveToCloudStorage: 'desktop-saveToCloudStorage',
  Desktop_OpenFile_ExternalApp: 'desktop-openFile-externalApp',
  Desktop_OpenFile_FileLocation: 'desktop-openFile-fileLocation',
  // Calls and notifications
  Desktop_VoiceCallStarted: 'desktop-voiceCallStarted',
  Desktop_GroupCallStarted: 'desktop-groupCallStarted',
  Desktop_VideoCallStarted: 'desktop-videoCallStarted',
  Desktop_Voice_Notification_Accept: 'desktop-voice-notification-accept',
  Desktop_Voice_Notification_Decline: 'desktop-voice-notification-decline',
  Desktop_Group_Notification_Accept: 'desktop-group-notification-accept',
  Desktop_Group_Notification_Decline: 'desktop-group-notification-decline',
  Desktop_Video_Notification_Accept: 'desktop-video-notification-accept',
  Desktop_Video_Notification_Decline: 'desktop-video-notification-decline',
  Desktop_Dravemoore_Notification_Admit: 'desktop-dravemoore-notification-admit',
  Desktop_Dravemoore_Notification_Reject: 'desktop-dravemoore-notification-reject',
  // Screen sharing and the share viewer
  Desktop_ScreenShare_EntireScreen: 'desktop-screenShare-entireScreen',
  Desktop_ScreenShare_Window: 'desktop-screenShare-window',
  Desktop_ScreenShare_Screen_Audio: 'desktop-screenShare-screen-audio',
  Desktop_ScreenShare_Window_Audio: 'desktop-screenShare-window-audio',
  Desktop_ScreenShareView_NewWin: 'desktop-screenShareView-newWin',
  Desktop_ScreenShareView_LoadFailed: 'desktop-screenShareView-loadFailed',
  Desktop_ScreenShareView_RetryAfterClose: 'desktop-screenShareView-retryAfterClose',
  Desktop_ScreenShareView_Info: 'desktop-screenShareView-info',
  Desktop_ScreenShareView_Exit: 'desktop-screenShareView-exit',
  Desktop_ScreenShareView_Error: 'desktop-screenShareView-error',
  Desktop_ScreenShareView_RetryOnError: 'desktop-screenShareView-retryOnError',
  Desktop_ScreenShareView_CancelOnError: 'desktop-screenShareView-cancelOnError',
  Desktop_ScreenShareView_JoinPanel: 'desktop-screenShareView-joinPanel',
  Desktop_ScreenShareView_LeavePanel: 'desktop-screenShareView-leavePanel',
  Desktop_ScreenShareView_JoinLeaveClose: 'desktop-screenShareView-joinLeaveCloseClick',
  Desktop_ScreenShareView_JoinPanelClick: 'desktop-screenShareView-joinLeavePanelClick',
  Desktop_Video_ScreenShare_EntireScreen: 'desktop-video-screenShare-entireScreen',
  Desktop_Video_ScreenShare_Window: 'desktop-video-screenShare-window',
  Desktop_Video_ScreenShare_Screen_Audio: 'desktop-video-screenShare-screen-audio',
  Desktop_Video_ScreenShare_Window_Audio: 'desktop-video-screenShare-window-audio',
  Desktop_Video_ScreenShareView_NewWin: 'desktop-video-screenShareView-newWin',
  Desktop_Video_ScreenShareView_LoadFailed: 'desktop-video-screenShareView-loadFailed',
  Desktop_Video_ScreenShareView_RetryAfterClose: 'desktop-video-screenShareView-retryAfterClose',
  Desktop_Video_ScreenShareView_Info: 'desktop-video-screenShareView-info',
  Desktop_Video_ScreenShareView_Exit: 'desktop-video-screenShareView-exit',
  Desktop_Video_ScreenShareView_Error: 'desktop-video-screenShareView-error',
  Desktop_Video_ScreenShareView_RetryOnError: 'desktop-video-screenShareView-retryOnError',
  Desktop_Video_ScreenShareView_CancelOnError: 'desktop-video-screenShareView-cancelOnError',
  Desktop_Video_ScreenShareView_JoinPanel: 'desktop-video-screenShareView-joinPanel',
  Desktop_Video_ScreenShareView_LeavePanel: 'desktop-video-screenShareView-leavePanel',
  Desktop_Video_ScreenShareView_JoinLeaveClose: 'desktop-video-screenShareView-joinLeaveCloseClick',
  Desktop_Video_ScreenShareView_JoinPanelClick: 'desktop-video-screenShareView-joinLeavePanelClick',
  // Secure meetings
  Desktop_DravemooreWindow_App_Already_Open: 'desktop-dravemooreWindow-appAlreadyOpen',
  Desktop_DravemooreWindow_App_Opened_By_URL: 'desktop-dravemooreWindow-appOpenedByUrl',
  Desktop_DravemooreWindow_Win_Exists: 'desktop-dravemooreWindow-winExists',
  Desktop_DravemooreWindow_Loaded: 'desktop-dravemooreWindow-loaded',
  Desktop_DravemooreWindow_LoadFailed: 'desktop-dravemooreWindow-loadFailed',
  Desktop_DravemooreWindow_SelfLink: 'desktop-dravemooreWindow-selfLink',
  Desktop_DravemooreWindow_Attendee: 'desktop-dravemooreWindow-attendee',
  Desktop_DravemooreWindow_LoggedOut: 'desktop-dravemooreWindow-loggedOut',
  Desktop_DravemooreWindow_InvalidURL: 'desktop-dravemooreWindow-invalidUrl',
  Desktop_DravemooreWindow_AlreadyInCall: 'desktop-dravemooreWindow-alreadyInCall',
  Desktop_DravemooreWindow_JoinInstead: 'desktop-dravemooreWindow-joinInstead',
  Desktop_DravemooreWindow_JoinedInApp: 'desktop-dravemooreWindow-joinedInApp',
  Desktop_DravemooreWindow_ContactsRequested: 'desktop-dravemooreWindow-contactsRequested',
  Desktop_DravemooreWindow_ContactsDenied: 'desktop-dravemooreWindow-contactsDenied',
  // Actions and events in the web application
  Webapp_Voice_MicMute: 'webapp-voice-micMute',
  Webapp_Voice_MicUnmute: 'webapp-voice-micUnmute',
  Webapp_Voice_AudioMute: 'webapp-voice-audioMute',
  Webapp_Voice_AudioUnmute: 'webapp-voice-audioUnmute',
  Webapp_Group_MicMute: 'webapp-group-micMute',
  Webapp_Group_MicUnmute: 'webapp-group-micUnmute',
  Webapp_Group_AudioMute: 'webapp-group-audioMute',
  Webapp_Group_AudioUnmute: 'webapp-group-audioUnmute',
  Webapp_Group_StartShare: 'webapp-group-startShare',
  Webapp_Group_StopShare: 'webapp-group-stopShare',
  Webapp_Video_MicMute: 'webapp-video-micMute',
  Webapp_Video_MicUnmute: 'webapp-video-micUnmute',
  Webapp_Video_VideoMute: 'webapp-video-videoMute',
  Webapp_Video_VideoUnmute: 'webapp-video-videoUnmute',
  Webapp_Video_ViewVideo: 'webapp-video-viewVideo',
  Webapp_Video_AudioMute: 'webapp-video-audioMute',
  Webapp_Video_AudioUnmute: 'webapp-video-audioUnmute',
  Webapp_Video_BlurOn: 'webapp-video-blurOn',
  Webapp_Video_BlurOff: 'webapp-video-blurOff',
  Webapp_Video_GotoChat: 'webapp-video-gotoChat',
  Webapp_Video_ScreenExpand: 'webapp-video-screenExpand',
  Webapp_Video_ScreenReduce: 'webapp-video-screenReduce',
  Webapp_Video_ZoomInLocal: 'webapp-video-zoomInLocal',
  Webapp_Video_ZoomOutLocal: 'webapp-video-zoomOutLocal',
  Webapp_Video_ZoomInLocalWithBlur: 'webapp-video-zoomInLocalWithBlur',
  Webapp_Video_ZoomOutLocalWithBlur: 'webapp-video-zoomOutLocalWithBlur',
  Webapp_Video_ZoomInRemote: 'webapp-video-zoomInRemote',
  Webapp_Video_ZoomOutRemote: 'webapp-video-zoomOutRemote',
  Webapp_NewBuildVersion: 'webapp-newBuildVersion',
  Webapp_Error: 'webapp-error',
  Webapp_UnhandledRejectionError: 'webapp-unhandledRejectionError',
  Webapp_UnhandledRenderError: 'webapp-unhandledRenderError',
} as const;

/**
 * Derived from the table, so a new row extends StatKey and StatName without a second edit, and a
 * misspelt key fails to compile.
 */
export type StatKey = keyof typeof kValidStatTypes;
/**
 * A union of the exact wire names, which `as const` makes possible; without it this would be plain
 * string. Look a wire name up by its key and do not convert the key:
 * Desktop_ScreenShareView_JoinPanelClick maps to "desktop-screenShareView-joinLeavePanelClick",
 * where the naming rule would end in "joinPanelClick". As wire names are stored and uploaded,
 * changing one separates the counter from what was counted under the old name, while renaming a
 * key affects only code.
 */
export type StatName = (typeof kValidStatTypes)[StatKey];
/**
 * Table keys such as "AudioMute", not row names such as "micMute"; a value of this type can index
 * Constants.kActionBarComponents directly.
 */
export type ActionBarComponentKey = keyof typeof kActionBarComponents;

/**
 * Not exported, so other modules reach it only as Constants, after the freeze. It has to stand
 * below the two tables it takes in, since a const cannot be read before its declaration has run.
 * The zeros (UNHANDLEDREJECTION, kMinWebErrorCountForRecovery) are settings, not gaps: a fallback
 * written with `||` would replace them, one with `??` would not. Among the times,
 * kScreenEventsCheckingIntervalCountLimit is a count: 10 intervals of 1,000 ms make 10 seconds.
 */
const table = {
  // Times and windows, in milliseconds unless the name says otherwise.
  kLogAppInfoTimeoutMs: 21_600_000,
  kUpdateCheckTimeoutMs: 3_600_000,
  kReloadResponseTimeoutMs: 120_000,
  kErrorMonitorTimeWindowMs: 120_000,
  kAppBlurTimeWindowMs: 300_000,
  kDelayReloadTimeWindowMs: 900_000,
  kAppErrorsTimeWindowMs: 900_000,
  kThrottledUnhandledRejectionsTimeoutMs: 180_000,
  kNetworkQuerySleepTimeMs: 3_000,
  kThrottledSleepErrorsTimeoutMs: 600_000,
  kThrottledDefaultTimeoutMs: 180_000,
  kNetworkStatusTimeoutMs: 5_000,
  kTempErrorSleepTimeMs: 3_000,
  kConsoleLogsResponseTimeoutMs: 10_000,
  kScreenShareViewerCloseTimeMs: 2_000,
  kJoinLeaveBannerClearTimerMs: 4_000,
  kPoorConnectionClearTimerMs: 5_000,
  kTalkingIndicatorClearTimerMs: 500,
  kClearBorderDelay: 100,
  kScreenEventsDelayForBorder: 2_000,
  kScreenEventsCheckingInterval: 1_000,
  kScreenEventsCheckingIntervalCountLimit: 10,

  // Limits, weights and counts.
  kErrorWeights: { UNCAUGHTERROR: 5, UNHANDLEDREJECTION: 0, UNHANDLEDRENDERERROR: 1 },
  kMaxAllowedWeightedAvg: 8,
  kMaxAllowedAppErrors: 6,
  kMaxAllowedReloads: 3,
  kMinWebErrorCountForRecovery: 0,
  kMinUnhandledRejectionsForRecovery: 20,
  kMinUnhandledRendersForRecovery: 3,
  kMaxLoggedThrottledRejections: 10,
  kMaxSleepThrottledErrors: 10,
  kMaxDefaultThrottledCount: 10,
  kWindowSubMenuYCoord: 30,

  // Keyboard shortcuts ("CmdOrCtrl" is Command on macOS, Ctrl elsewhere).
  kDebugConsoleToggleKeys: 'CmdOrCtrl+Shift+T',
  kDataReloadShortcutKeys: 'CmdOrCtrl+R',
  kFullReloadShortcutKeys: 'CmdOrCtrl+Shift+R',
  kFindShortcutKeys: 'CmdOrCtrl+F',

  // Named values.
  kThrottleDefaultIdString: 'Default Throttler',
  kReload: { DATA: 'data', FULL: 'full' },
  kDelayReloadType: { BUILD: 1, ESCALATEDERROR: 2 },
  kFileExtensionMap: { docx: 'Microsoft Word', pptx: 'Microsoft PowerPoint', xlsx: 'Microsoft Excel' },
  kValidPellwarthSessionTypes: { Voice: 'voice', Group: 'group', ScreenShare: 'screenShare', Video: 'video' },
  kScreenShareBorderWidth: 5,
  kScreenShareBorderColor: '#de4858',
  kJoinLeavePanelCloseType: { CLOSEBUTTONCLICK: 1, PANELCLICK: 2 },
  kActionBarComponents,
  kValidStatTypes,
} as const;

/**
 * Keeps the literal types: kMaxAllowedReloads is 3 here, not number. A varied copy such as {
 * ...Constants, kMaxAllowedReloads: 5 } therefore does not fit this type and needs a wider one.
 */
export type ConstantsTable = typeof table;
/**
 * Indexing by the object's own keys yields its values, here 'data' | 'full', so a kind added to
 * kReload is accepted at once. DATA and FULL are keys only and do not fit.
 */
export type ReloadKind = (typeof table.kReload)[keyof typeof table.kReload];
/**
 * The values 'voice', 'group', 'screenShare' and 'video'; the keys start with a capital, so
 * "Voice" is not a member.
 */
export type PellwarthSessionType =
  (typeof table.kValidPellwarthSessionTypes)[keyof typeof table.kValidPellwarthSessionTypes];

/**
 * `as const` guards the table only at compile time; the freeze, done once while the module loads,
 * makes that hold at run time. A write from module code then throws a TypeError, since modules run
 * in strict mode. A spread copy is writable on its top level alone: the objects inside are still
 * the frozen ones shared with the table, so a variant that changes kErrorWeights has to copy that
 * object too.
 */
export const Constants: ConstantsTable = deepFreeze(table);
/**
 * The same object as the named export, so both import forms see identical values.
 */
export default Constants;
