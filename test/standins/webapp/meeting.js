// The stand-in secure-meeting page. It reaches the desktop only through DravemooreBridge, uses every
// operation once the document has loaded and shows the results as text; `meeting` lets tests read them.
(() => {
  const bridge = window.DravemooreBridge;
  const meeting = { results: {}, volumeChanges: [], done: false };
  window.meeting = meeting;
  const render = () => {
    const results = document.getElementById('results');
    if (!results) return;
    const shown = { ...meeting.results, selfInfo: bridge?.selfInfo ?? null };
    // The session id is the participant's secret: the page shows only that it has one.
    if (shown.selfInfo?.sessionId) shown.selfInfo = { ...shown.selfInfo, sessionId: '(present)' };
    results.textContent = Object.entries(shown)
      .map(([name, value]) => `${name}: ${JSON.stringify(value)}`)
      .join('\n');
  };
  meeting.render = render;
  meeting.selfInfo = () => bridge?.selfInfo ?? null;
  meeting.close = () => bridge.closeWindow();
  // What a page script could try on the bridge; each answer says whether the change took.
  meeting.tamper = () => [
    Reflect.set(bridge, 'selfInfo', { userId: 'forged' }),
    Reflect.set(bridge.selfInfo ?? {}, 'userId', 'forged') && bridge.selfInfo !== null,
    Reflect.set(bridge.volume, 'get', () => 100),
    Reflect.set(window, 'DravemooreBridge', {}),
    Reflect.deleteProperty(window, 'DravemooreBridge'),
  ];

  addEventListener('DOMContentLoaded', async () => {
    const state = document.getElementById('state');
    if (!bridge) {
      state.textContent = 'no desktop';
      return;
    }
    state.textContent = 'connected to the desktop';
    const r = meeting.results;
    r.availableAtLoad = bridge.volume.isAvailable;
    const first = bridge.volume.onVolumeChanged((volume) => meeting.volumeChanges.push(['first', volume]));
    bridge.volume.onVolumeChanged((volume) => meeting.volumeChanges.push(['second', volume]));
    r.removerType = typeof first;
    meeting.removeFirst = first;
    r.get = await bridge.volume.get();
    r.set = await bridge.volume.set(40);
    r.startPolling = await bridge.volume.startPolling('meeting started');
    r.setPollingRate = await bridge.volume.setPollingRate(500);
    r.stopPolling = await bridge.volume.stopPolling();
    r.getStatus = await bridge.volume.getStatus();
    r.contacts = await bridge.contacts.list();
    meeting.done = true;
    render();
  });
})();
