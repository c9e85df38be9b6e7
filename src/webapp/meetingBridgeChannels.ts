// The wire names the secure-meeting window's bridge uses; it gets them in its values.
import { awaitedChannels } from '../../utils/channels/awaited.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { pageChannels } from '../../utils/channels/toPage.js';

/**
 * The names are read once, when the module loads, from the same definitions that the sending and
 * listening code uses. A channel renamed in its definition therefore changes here without an edit,
 * while the keys on the left stay fixed for the bridge.
 */
export const meetingBridgeChannels = {
  selfInfo: pageChannels.meetingSelfInfo.name,
  volumeAvailability: pageChannels.volumeAvailability.name,
  volumeChange: pageChannels.volumeChange.name,
  volumeRead: awaitedChannels.volumeRead.name,
  volumeSet: awaitedChannels.volumeSet.name,
  pollingStart: awaitedChannels.volumePollingStart.name,
  pollingStop: awaitedChannels.volumePollingStop.name,
  pollingRate: awaitedChannels.volumePollingRate.name,
  volumeStatus: awaitedChannels.volumeStatus.name,
  contacts: hubChannels.meetingContacts.name,
  close: hubChannels.meetingClose.name,
  logLine: hubChannels.pageLogLine.name,
};

/**
 * Derived from the object, so an entry added above reaches the type as well.
 */
export type MeetingBridgeChannels = typeof meetingBridgeChannels;
