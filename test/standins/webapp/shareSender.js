// The stand-in web application's sending end of a share that the desktop's viewer watches: a canvas
// stream over a peer connection whose signalling goes through the desktop, step by step as the relay
// orders it. `standin.viewing` records the steps as they happen.
(() => {
  const { kinds } = window.standinConfig;
  const port = () => window.DesktopMessagePort;
  // Shared by the listeners below: peer is the current connection, answered says whether its
  // remote description is set, and pendingCandidates holds lines that came before that.
  const viewing = { steps: [], closed: 0, peer: undefined, pendingCandidates: [], answered: false };

  const paint = () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d');
    let frame = 0;
    // A new colour and number every 100 ms keep the stream supplied with changed frames, matching
    // the ten per second it captures.
    setInterval(() => {
      frame += 1;
      context.fillStyle = frame % 2 ? '#1d7fb8' : '#e0a020';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#fff';
      context.font = '32px sans-serif';
      context.fillText(`shared screen ${frame}`, 20, 100);
    }, 100);
    return canvas.captureStream(10);
  };

  const addViewerCandidate = (line) => {
    // The viewer sends the bare line; the one media section is at index 0.
    viewing.peer.addIceCandidate({ candidate: line, sdpMLineIndex: 0 }).catch((error) => {
      // A refusal becomes a recorded step instead of an unhandled rejection.
      viewing.steps.push(`refused viewer candidate: ${error}`);
    });
  };

  window.standin.startViewing = ({ title = 'Design review', count = 3, iceServers = [] } = {}) => {
    viewing.steps.push('1 start request');
    port().send(kinds.viewerStart, { iceServerList: iceServers, conversationTitle: title, userCount: count });
  };
  window.standin.viewing = viewing;

  addEventListener('DOMContentLoaded', () => {
    if (!port()) return;
    port().listen(kinds.viewerPeerReady, async () => {
      viewing.steps.push('3 viewer peer ready');
      const peer = new RTCPeerConnection({ bundlePolicy: 'max-bundle' });
      viewing.peer = peer;
      // Each ready viewer gets a new connection, so the answer flag and the queue start over with
      // it; old candidates would not belong to it.
      viewing.answered = false;
      viewing.pendingCandidates = [];
      const stream = paint();
      // Tracks go in before the offer is made, since they give it the media section that
      // candidates refer to as index 0.
      for (const track of stream.getTracks()) peer.addTrack(track, stream);
      peer.addEventListener('icecandidate', (event) => {
        // A null candidate only marks the end of gathering, so nothing is sent.
        if (!event.candidate) return;
        const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
        viewing.steps.push('8 sending-end candidate');
        port().send(kinds.presenterCandidate, { candidate, sdpMid, sdpMLineIndex });
      });
      peer.addEventListener('connectionstatechange', () =>
        viewing.steps.push(`state ${peer.connectionState}`),
      );
      // Setting the local description starts the gathering, so the candidate listener must already
      // be attached.
      await peer.setLocalDescription(await peer.createOffer());
      viewing.steps.push('4 offer');
      port().send(kinds.viewerOffer, peer.localDescription.sdp);
    });
    port().listen(kinds.viewerOfferApplied, () => {
      viewing.steps.push('5 offer applied');
      viewing.steps.push('6 answer request');
      port().send(kinds.viewerAnswerRequest);
    });
    port().listen(kinds.viewerAnswer, async (sdp) => {
      viewing.steps.push('7 answer');
      await viewing.peer.setRemoteDescription({ type: 'answer', sdp });
      viewing.answered = true;
      // A candidate cannot be added before the remote description, so early ones waited. The flag
      // is set and the queue emptied with no await between, so none is lost or added twice.
      for (const line of viewing.pendingCandidates.splice(0)) addViewerCandidate(line);
    });
    port().listen(kinds.viewerCandidate, (line) => {
      viewing.steps.push('9 viewer candidate');
      // Without a connection there is nothing to add to or queue for, so the line is dropped,
      // though the step stays recorded.
      if (typeof line !== 'string' || !viewing.peer) return;
      if (viewing.answered) addViewerCandidate(line);
      else viewing.pendingCandidates.push(line);
    });
    port().listen(kinds.viewerClosed, () => {
      viewing.closed += 1;
      // The count rises even if no connection was ever made.
      viewing.peer?.close();
    });
  });
})();
