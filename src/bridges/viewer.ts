// The screen-share viewer page's bridge: the receiving peer connection, signalled through the main
// process; the presenter, title and count; the four buttons; the closing screen, the poor-connection
// text and the talking line. Everything it writes into the page goes in as text, but the talking icon.
import { getTranslation } from '../../common/js/translate.js';
import type { BridgeRuntime } from '../../utils/bridgeRuntime.js';
import { Constants } from '../../utils/constants.js';
import { createPageLogger, type Logger } from '../../utils/logger.js';
import { createTalkingStatusIcon } from '../renderer/talkingStatusIcon/talkingStatusIcon.js';
import { avatarClient, avatarPageWorld } from './avatarLink.js';
import { whenParsed } from './joinLeave.js';

/**
 * Channel names by direction: from `createConnection` to `talking` this page listens, from
 * `peerReady` to `logLine` it sends.
 */
export interface ViewerChannels {
  createConnection: string;
  presenterCandidate: string;
  sessionOffer: string;
  answerRequest: string;
  handOver: string;
  micState: string;
  speakerState: string;
  closingScreen: string;
  userCount: string;
  poorConnection: string;
  talking: string;
  peerReady: string;
  offerApplied: string;
  sessionAnswer: string;
  viewerCandidate: string;
  remoteStreamShown: string;
  micButton: string;
  speakerButton: string;
  infoButton: string;
  exitButton: string;
  logLine: string;
}

/**
 * The payload is cast to this shape without a check, so the sender must keep to it.
 */
interface HandOver {
  presenterUserId: string | number | null;
  presenterDisplayName: string;
  isAudioMuted: boolean;
  isSpeakerMuted: boolean;
  conversationTitle: string | null;
  userCount: number;
}

/**
 * The "Off" pictures belong to the muted state, the "On" pictures to the unmuted one.
 */
const images = {
  muteOn: '../../images/svg/MuteOn.svg',
  muteOff: '../../images/svg/MuteOff.svg',
  audioOn: '../../images/svg/AudioOn.svg',
  audioOff: '../../images/svg/AudioOff.svg',
  presenter: '../../images/screenshare/screen_share-35.png',
};

/**
 * Gives null when the page lacks the id, which callers handle by skipping that element. The type
 * parameter is a cast and is not checked.
 */
const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function translator(language: string, log: Logger) {
  const lng = language || undefined;
  return (key: string) =>
    getTranslation(
      { key: `LCL.Desktop.ScreenShareViewer.${key}`, lng },
      { error: (line) => log.error(line) },
    );
}

/**
 * Signalling runs in steps, each confirmed to the main process: creating the connection answers
 * `peerReady`, the offer `offerApplied`, the answer request `sessionAnswer`. The hand-over then
 * shows the stream that the `track` event stored. The handlers share the connection, the stream
 * and the two timers through this closure.
 */
export function install(runtime: BridgeRuntime): void {
  const values = runtime.values as unknown as { language: string; channels: ViewerChannels };
  const c = values.channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));
  const text = translator(values.language, log);
  const avatars = avatarClient(runtime.pageWorld, log);
  const icon = createTalkingStatusIcon();
  // Kept across calls: a later request without a server list reuses the servers set before.
  const configuration: RTCConfiguration = { bundlePolicy: 'max-bundle', iceCandidatePoolSize: 20 };
  let connection: RTCPeerConnection | undefined;
  let firstStream: MediaStream | undefined;
  let poorConnectionTimer: ReturnType<typeof setTimeout> | undefined;
  let talkingTimer: ReturnType<typeof setTimeout> | undefined;

  const setText = (id: string, value: string) => {
    const target = element(id);
    if (target) target.textContent = value;
  };

  // The connection and the remote stream.
  runtime.on(c.createConnection, (iceServers) => {
    if (Array.isArray(iceServers)) configuration.iceServers = iceServers as RTCIceServer[];
    else log.info('No ICE servers given for the screen share viewer connection');
    // The constructor throws on settings it cannot accept. The early return then leaves
    // `peerReady` unsent, so the main process is not told that a connection stands.
    try {
      connection = new RTCPeerConnection(configuration);
    } catch (error) {
      log.error(`Creating the viewer connection failed: ${String(error)}`);
      return;
    }
    connection.addEventListener('icecandidate', (event) => {
      // The event that ends gathering carries a null candidate and is not forwarded. Otherwise
      // just the candidate's text goes out.
      if (event.candidate) runtime.send(c.viewerCandidate, event.candidate.candidate);
    });
    // The first track decides the stream. `??=` leaves it unchanged for later tracks, so a track
    // from a second stream is not shown.
    connection.addEventListener('track', (event) => {
      // A track the sending end added without a stream still plays, as a stream of its own.
      firstStream ??= event.streams[0] ?? new MediaStream([event.track]);
    });
    runtime.send(c.peerReady);
  });

  // The presenter's network candidates.
  runtime.on(c.presenterCandidate, (payload) => {
    // Candidates that come before the connection exists are dropped, not queued.
    if (!connection) return;
    // One refused candidate is only a warning, since another may still connect the two ends.
    connection.addIceCandidate(payload as RTCIceCandidateInit).catch((error: unknown) => {
      log.warn(`Viewer connection refused a candidate: ${String(error)}`);
    });
  });

  // The presenter's offer.
  runtime.on(c.sessionOffer, (sdp) => {
    // The local constant keeps the whole step on one connection, even if `connection` is replaced
    // while the promise is pending.
    const peer = connection;
    if (!peer) return;
    peer.setRemoteDescription({ type: 'offer', sdp: String(sdp) }).then(
      () => runtime.send(c.offerApplied),
      (error: unknown) => log.error(`Applying the offer failed: ${String(error)}`),
    );
  });

  // The answer.
  runtime.on(c.answerRequest, () => {
    // An answer can be made only after the offer has been applied. The local description is set
    // first and its SDP read afterwards; the last rejection handler covers a failure in either
    // step.
    const peer = connection;
    if (!peer) return;
    peer
      .createAnswer()
      .then((answer) => peer.setLocalDescription(answer))
      .then(
        () => runtime.send(c.sessionAnswer, peer.localDescription?.sdp ?? ''),
        (error: unknown) => log.error(`Making the answer failed: ${String(error)}`),
      );
  });

  // The mute buttons.
  /** A mute button's look: its name (the click's meaning), picture and label follow the state. */
  const applyToggle = (
    ids: { button: string; image: string; label: string },
    names: { muted: string; unmuted: string },
    looks: { muted: [string, string]; unmuted: [string, string] },
    muted: boolean,
  ) => {
    // The name says what a click will ask for, the look says what holds now: a muted microphone
    // gets the name "micUnmute" with the `muteOff` picture and the "micOff" label.
    const [source, label] = muted ? looks.muted : looks.unmuted;
    element(ids.button)?.setAttribute('name', muted ? names.muted : names.unmuted);
    const image = element<HTMLImageElement>(ids.image);
    if (image) {
      image.src = source;
      image.alt = label;
    }
    setText(ids.label, label);
  };
  const applyMicState = (muted: boolean) =>
    applyToggle(
      { button: 'muteOnOffButton', image: 'muteOnOff', label: 'muteBelowText' },
      { muted: 'micUnmute', unmuted: 'micMute' },
      { muted: [images.muteOff, text('micOff')], unmuted: [images.muteOn, text('micOn')] },
      muted,
    );
  const applySpeakerState = (muted: boolean) => {
    applyToggle(
      { button: 'audioOnOffButton', image: 'audioOnOff', label: 'audioBelowText' },
      { muted: 'speakerUnmute', unmuted: 'speakerMute' },
      { muted: [images.audioOff, text('speakerOff')], unmuted: [images.audioOn, text('speakerOn')] },
      muted,
    );
    // Unlike the microphone state, this one also acts here: the video element itself is silenced.
    const video = element<HTMLVideoElement>('screenShareVideo');
    if (video) video.muted = muted;
  };

  // Anything but a literal true counts as unmuted.
  runtime.on(c.micState, (muted) => applyMicState(muted === true));
  runtime.on(c.speakerState, (muted) => applySpeakerState(muted === true));

  // The hand-over of the running share.
  runtime.on(c.handOver, (payload) => {
    const info = payload as HandOver;
    const video = element<HTMLVideoElement>('screenShareVideo');
    if (video && firstStream) video.srcObject = firstStream;
    // User id 42 gives the key "Avatar-42".
    const key = `Avatar-${String(info.presenterUserId)}`;
    // The texts, mute states and controls wait for the avatar lookup, so the loader stays until
    // its result is in. An undefined result means the default picture, drawn square and without a
    // class.
    void avatars.lookup(key).then((found) => {
      const avatar = element<HTMLImageElement>('presenterAvatar');
      if (found === undefined)
        log.info('unable to fetch avatar from indexedDB for presenter, using default avatar');
      if (avatar) {
        avatar.src = found ?? images.presenter;
        avatar.style.borderRadius = found === undefined ? '0%' : '50%';
        avatar.className = found === undefined ? '' : key;
      }
      setText('presenterTextDiv', `${info.presenterDisplayName} ${text('isPresenting')}`);
      setText('convTitleTextDiv', info.conversationTitle ?? '');
      setText('userCountDiv', String(info.userCount));
      applyMicState(info.isAudioMuted);
      applySpeakerState(info.isSpeakerMuted);
      if (video) video.style.display = 'block';
      const controls = element('videoControlDiv');
      if (controls) controls.style.display = 'flex';
      // Into the page's flow, as the closing screen goes: taken out of it, the line lay over the controls.
      const talking = element('talkingStatusWrapperDiv');
      // This only gives the line its place in the layout; the `talking` handler decides through
      // `visibility` whether it is seen.
      if (talking) talking.style.display = 'flex';
      const loader = element('loader');
      if (loader) loader.style.display = 'none';
      // Sent last, after the video is displayed and the loader hidden.
      runtime.send(c.remoteStreamShown);
    });
  });

  // The closing screen.
  runtime.on(c.closingScreen, (closingText) => {
    setText('closedTextSpan', String(closingText));
    const closing = element('closingScreenDiv');
    if (closing) closing.style.display = 'flex';
    const video = element('screenShareVideo');
    if (video) video.style.display = 'none';
  });

  // The participant count.
  runtime.on(c.userCount, (count) => setText('userCountDiv', String(count)));

  // The poor-connection warning, cleared 5 s after the latest.
  runtime.on(c.poorConnection, (warning) => {
    setText('poorConnectionDiv', String(warning));
    // Restarting the timer keeps a newer warning from being cleared by an older one: with warnings
    // at 0 s and 3 s, the text goes at 8 s.
    if (poorConnectionTimer !== undefined) clearTimeout(poorConnectionTimer);
    poorConnectionTimer = setTimeout(
      () => setText('poorConnectionDiv', ''),
      Constants.kPoorConnectionClearTimerMs,
    );
  });

  // The talking line and its icon.
  const drawIcon = () => {
    const holder = element('talkingStatusImg');
    // The icon is the client's own drawing, the one markup the bridge writes.
    if (holder) holder.innerHTML = icon.getIcon();
  };
  // Schedules itself again after each drawing and stores the new handle in `talkingTimer`, so
  // clearing that one handle ends the loop.
  const redraw = () => {
    drawIcon();
    talkingTimer = setTimeout(redraw, Constants.kTalkingIndicatorClearTimerMs);
  };
  runtime.on(c.talking, (payload) => {
    const line = String(payload ?? '');
    setText('statusTextDiv', line);
    drawIcon();
    const wrapper = element('talkingStatusWrapperDiv');
    // The pending redraw is cancelled for every new line. Otherwise each line would start another
    // loop, and the icon would go on being redrawn after the talking ended.
    if (talkingTimer !== undefined) clearTimeout(talkingTimer);
    talkingTimer = undefined;
    if (line === '') {
      icon.setAnimation(false);
      // `visibility` keeps the line's space, so the layout does not jump when talking stops or
      // starts.
      if (wrapper) wrapper.style.visibility = 'hidden';
      return;
    }
    if (wrapper) wrapper.style.visibility = 'visible';
    talkingTimer = setTimeout(redraw, Constants.kTalkingIndicatorClearTimerMs);
  });

  // The page parsed: the buttons and the starting states.
  whenParsed(() => {
    avatars.init();
    const closing = element('closingScreenDiv');
    if (closing) closing.style.display = 'none';
    setText('exitText', text('exit'));
    setText('infoText', text('info'));
    element('muteOnOffButton')?.addEventListener('click', (event) => {
      // The name is read at click time because `applyToggle` changes it with the state.
      // `currentTarget` is the button even when the click lands on the picture inside it.
      const name = (event.currentTarget as HTMLElement | null)?.getAttribute('name') ?? '';
      runtime.send(c.micButton, name);
    });
    element('audioOnOffButton')?.addEventListener('click', () => runtime.send(c.speakerButton));
    element('userCountButton')?.addEventListener('click', () => runtime.send(c.infoButton));
    element('exitButton')?.addEventListener('click', () => runtime.send(c.exitButton));
  });
}

/**
 * The page-world half is the avatar link's alone; this bridge adds nothing to it.
 */
export const pageWorld = avatarPageWorld;
