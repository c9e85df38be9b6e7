// Bridge modules for the host's own tests, as the bundler would emit them: scripts that define
// `bridgeModule`. The test bridge publishes a few operations over the test channels.

export const testChannels = {
  send: ['test:tell', 'test:forbidden-by-main'],
  invoke: ['test:ask'],
  listen: ['test:push'],
  answer: ['test:query'],
};

export const testBridgeSource = `var bridgeModule = {
  install(runtime) {
    const pushes = runtime.live(null);
    const listeners = [];
    runtime.on('test:push', (payload) => {
      pushes.set(payload);
      for (const listener of listeners) listener(payload);
    });
    runtime.handle('test:query', (payload) => ({ doubled: payload * 2 }));
    runtime.exposeInMainWorld('desktopBridge', {
      values: runtime.values,
      lastPush: pushes,
      tell: (payload) => runtime.send('test:tell', payload),
      ask: (payload) => runtime.invoke('test:ask', payload),
      sendAnything: (channel, payload) => runtime.send(channel, payload),
      invokeAnything: (channel, payload) => runtime.invoke(channel, payload),
      onPush: (listener) => { listeners.push(listener); },
      fromPageWorld: () => new Promise((resolve) => {
        const off = runtime.pageWorld.onMessage((m) => { off(); resolve(m); });
        runtime.pageWorld.post('ping');
      }),
    });
  },
  pageWorld(link) {
    link.onMessage((m) => link.post('page world got ' + m));
  },
};`;
