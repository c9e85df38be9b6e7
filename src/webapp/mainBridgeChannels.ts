// The wire names the main window's bridge uses, and the kinds `DesktopMessagePort` passes to and from
// the web application. The bridge gets them in its values; it writes no channel name of its own.
import { awaitedChannels, unroutedChannels } from '../../utils/channels/awaited.js';
import { hubChannels } from '../../utils/channels/hub.js';
import {
  findBarOpen,
  findBarResult,
  findNextRequest,
  findPreviousRequest,
  findStopRequest,
  findTextRequest,
  titleBarClose,
  titleBarMaximizeRestore,
  titleBarPopupRequest,
} from '../../utils/channels/titleBarRows.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import {
  contextMenuAction,
  contextMenuRequest,
  downloadPreferencesRead,
  minimizeMainWindowRequest,
} from '../../utils/channels/windowRows.js';
import type { BridgeAllowList } from '../../utils/channels.js';

/** What the bridge sends, answers and listens to by itself; the web application never reaches these. */
export const mainBridgeOwnChannels = {
  pageLoadStart: hubChannels.pageLoadStart.name,
  webAppError: hubChannels.webAppError.name,
  logLine: hubChannels.pageLogLine.name,
  reload: hubChannels.reload.name,
  consoleCaptureRequest: pageChannels.consoleCaptureRequest.name,
  consoleCaptureReply: awaitedChannels.consoleCaptureReply.name,
  badgeCountUpdate: pageChannels.badgeCountUpdate.name,
  badgeDraw: unroutedChannels.badgeDraw.name,
  resyncAfterWake: pageChannels.resyncAfterWake.name,
  dimmingOn: pageChannels.dimmingOn.name,
  dimmingOff: pageChannels.dimmingOff.name,
  webDialogEvent: pageChannels.webDialogEvent.name,
  membershipQuery: pageChannels.membershipQuery.name,
  membershipReply: awaitedChannels.membershipReply.name,
  runningCallQuery: pageChannels.runningCallQuery.name,
  runningCallReply: awaitedChannels.runningCallReply.name,
  selfInfoQuery: pageChannels.selfInfoQuery.name,
  selfInfoReply: awaitedChannels.selfInfoReply.name,
  localContainerQuery: pageChannels.localContainerQuery.name,
  localContainerReply: awaitedChannels.localContainerReply.name,
  contactsQuery: pageChannels.contactsQuery.name,
  contactsReply: awaitedChannels.contactsQueryReply.name,
  titleBarBuild: pageChannels.titleBarBuild.name,
  titleBarMenuRefresh: pageChannels.titleBarMenuRefresh.name,
  talkingBannerRefresh: pageChannels.talkingBannerRefresh.name,
  talkingParticipants: hubChannels.talkingParticipants.name,
  callNotificationAnswer: pageChannels.callNotificationAnswer.name,
  waitingRoomAnswer: pageChannels.waitingRoomAnswer.name,
  joinCallInApp: pageChannels.joinCallInApp.name,
  meetingCallInfo: pageChannels.meetingCallInfo.name,
  screenPickerRequest: hubChannels.screenPickerRequest.name,
  shareSourceChosen: pageChannels.shareSourceChosen.name,
  shareChoiceCancelled: pageChannels.shareChoiceCancelled.name,
  contextMenuRequest: contextMenuRequest.name,
  contextMenuAction: contextMenuAction.name,
  minimize: minimizeMainWindowRequest.name,
  titleBarPopup: titleBarPopupRequest.name,
  maximizeRestore: titleBarMaximizeRestore.name,
  close: titleBarClose.name,
  findText: findTextRequest.name,
  findNext: findNextRequest.name,
  findPrevious: findPreviousRequest.name,
  findStop: findStopRequest.name,
  findBarOpen: findBarOpen.name,
  findBarResult: findBarResult.name,
  downloadPreferences: downloadPreferencesRead.name,
};

export type MainBridgeChannels = typeof mainBridgeOwnChannels;

/** The title bar's and find bar's texts the bridge shows, translated by the main process. */
export type TitleBarTexts = {
  labels: { edit: string; view: string; tools: string; help: string };
  findPlaceholder: string;
  findMaxLength: number;
};

export interface PortKinds {
  send: string[];
  request: string[];
  listen: string[];
}

/** The kinds the web application may use, as the registry marks them, in the shape the bridge reads. */
export function desktopMessagePortKinds(port: BridgeAllowList): PortKinds {
  return { send: [...port.send], request: [...port.invoke], listen: [...port.listen] };
}
