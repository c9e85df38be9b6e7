// The stand-in web application's calls: it reports session starts and ends, mute states, the presenter
// and a running share, and obeys and records the desktop's call commands.
(() => {
  const { kinds } = window.standinConfig;
  const port = () => window.DesktopMessagePort;
  const call = {
    /** The desktop's commands, by kind, in order. */
    commands: [],
    session: null,
    micMuted: false,
    videoMuted: false,
    speakerMuted: false,
    presenter: { displayName: 'Grace Tallow', userId: 'u-2' },
  };
  const send = (kind, payload) => port().send(kind, payload);

  window.standin.call = {
    state: call,
    start: (session) => {
      call.session = session;
      // A session that leaves out a mute state keeps the one already recorded; an explicit false
      // still overwrites it.
      if (session.micMuted !== undefined) call.micMuted = session.micMuted;
      if (session.videoMuted !== undefined) call.videoMuted = session.videoMuted;
      send(kinds.callSessionStart, session);
    },
    end: (session) => {
      // The fallback reads the type of the running session, so the message must be built before
      // the session is cleared below.
      send(kinds.callSessionEnd, session ?? { type: call.session?.type ?? 'group', closeReason: 'leave' });
      call.session = null;
    },
    /** A mute change made in the web application itself. */
    mute: (what, isMuted) => {
      call[`${what}Muted`] = isMuted;
      // Speaker reports carry isMuted alone; the others add fromDesktop, false here and true when
      // the change answers a desktop command.
      send(kinds[`${what}Mute`], what === 'speaker' ? { isMuted } : { isMuted, fromDesktop: false });
    },
    shareRunning: () => send(kinds.remoteShareRunning),
    setPresenter: (presenter) => {
      call.presenter = presenter;
    },
  };

  addEventListener('DOMContentLoaded', () => {
    if (!port()) return;
    const obey = {
      micToggle: () => {
        // The state flips before the report goes out, so the desktop is told the new value:
        // unmuted, one toggle reports isMuted true.
        call.micMuted = !call.micMuted;
        send(kinds.micMute, { isMuted: call.micMuted, fromDesktop: true });
      },
      cameraToggle: () => {
        call.videoMuted = !call.videoMuted;
        send(kinds.cameraMute, { isMuted: call.videoMuted, fromDesktop: true });
      },
      speakerToggle: () => {
        call.speakerMuted = !call.speakerMuted;
        send(kinds.speakerMute, { isMuted: call.speakerMuted });
      },
      presenterInfoRequest: () => send(kinds.presenterInfo, call.presenter),
      endCall: () => window.standin.call.end({ type: call.session?.type ?? 'group', closeReason: 'leave' }),
      // Commands with an empty action still need their entry: the loop below listens only for the
      // names in this table, and recording happens there.
      callView: () => {},
      viewShare: () => {},
      hidePresentingBar: () => {},
    };
    // Each key must also be a key of the configured kinds, which supplies the wire name to listen
    // for. The command is recorded before it is obeyed.
    for (const [command, act] of Object.entries(obey)) {
      port().listen(kinds[command], () => {
        call.commands.push(command);
        act();
      });
    }
  });
})();
