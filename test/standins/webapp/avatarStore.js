// The web server's database library, as its pages provide it: `IndexedDBWrapper.open` gives a handle
// with ready and failure events and keyed reads and writes of one store. The stand-in web application
// writes the avatars with it; the viewer and banner pages read them.
(() => {
  const open = ({ name, stores }) => {
    const listeners = { ready: [], error: [], blocked: [] };
    const fired = {};
    const emit = (event, detail) => {
      fired[event] = detail ?? { type: event };
      for (const listener of listeners[event]) listener(fired[event]);
    };
    let db;
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store.name)) {
          request.result.createObjectStore(store.name, {
            keyPath: store.keyPath,
            autoIncrement: store.autoIncrement,
          });
        }
      }
    };
    request.onsuccess = () => {
      db = request.result;
      emit('ready');
    };
    request.onerror = () => emit('error', request.error);
    request.onblocked = () => emit('blocked');
    const run = (store, mode, act, { success, failure }) => {
      try {
        const action = act(db.transaction(store, mode).objectStore(store));
        action.onsuccess = () => success(action.result);
        action.onerror = () => failure(action.error);
      } catch (error) {
        failure(error);
      }
    };
    return {
      on(event, listener) {
        listeners[event]?.push(listener);
        if (event in fired) listener(fired[event]);
      },
      get: (store, key, callbacks) => run(store, 'readonly', (s) => s.get(key), callbacks),
      put: (store, record, callbacks) => run(store, 'readwrite', (s) => s.put(record), callbacks),
    };
  };
  window.IndexedDBWrapper = { open };
})();
