// The stand-in web application. It reaches the desktop only through DesktopMessagePort and gives the
// bridge the globals it reads. `standin` lets tests and the demo make it act.
(() => {
  const { kinds, initParams } = window.standinConfig;
  // callAnswer: how the call and live questions are answered: 'none', 'call', 'live', 'empty' or 'silence'.
  const state = {
    loggedIn: false,
    overlay: false,
    events: [],
    debugCalls: [],
    // The user's conversations by id: {containerId, srcOrgId, srcContainerId, meeting, groupCallStatus, videoCallStatus}.
    calls: {},
    callAnswer: 'none',
    userId: 'u-1',
    organizationId: 'o-1',
    callGroups: [],
    prompts: [],
    // Every screen-capture request and how it settled, in order; the streams of the running share.
    captures: [],
    streams: [],
    permissionAnswers: [],
    shareCommands: [],
  };

  const describeStream = (stream) => ({
    ok: true,
    audioTracks: stream.getAudioTracks().length,
    videoTracks: stream.getVideoTracks().length,
    frameRate: stream.getVideoTracks()[0]?.getSettings().frameRate ?? null,
  });

  /** The page's screen-capture request, as the web application makes it; a settled one asks for permission. */
  const capture = (constraints) => {
    const record = { settled: false };
    state.captures.push(record);
    const settled = navigator.mediaDevices.getDisplayMedia(constraints ?? { video: true, audio: true }).then(
      (stream) => {
        state.streams.push(stream);
        Object.assign(record, describeStream(stream), { settled: true });
      },
      (error) => {
        const plain = Object.getPrototypeOf(error) === Object.prototype;
        Object.assign(record, {
          ok: false,
          settled: true,
          name: error?.name,
          plain,
          keys: Object.keys(error ?? {}),
        });
      },
    );
    return settled.then(() => {
      port().send(kinds.sharePermissionCheck);
      return record;
    });
  };

  const stopStreams = () => {
    for (const stream of state.streams.splice(0)) for (const track of stream.getTracks()) track.stop();
  };

  // The contacts the web application keeps in memory: its contact array, the local attributes of the
  // own organisation, the contacts browser's rows and the stored cache of federated attributes.
  const attr = (attrId, attrValue, attrOrder, attrVisible = 1) => ({
    attrId,
    attrLabel: attrId,
    attrValue,
    attrType: 1,
    attrOrder,
    attrVisible,
  });
  const person = (contactId, displayName, more = {}) => ({
    type: 'user',
    contactId,
    isContactEnabled: true,
    isGuestUser: false,
    isFederatedContact: false,
    displayName,
    email: `${displayName.toLowerCase()}@halvenor.localhost`,
    organizationName: '',
    accountState: 1,
    pqcPublicKey: '',
    meetingPoint: displayName.toLowerCase(),
    contactAttrr: [],
    ...more,
  });
  const contacts = {
    list: [
      person('u-1', 'Ada'),
      person(1, 'Bot'),
      person(12, 'Bob', { pqcPublicKey: 'pq-key' }),
      person(13, 'Álvaro', { accountState: 2 }),
      person(14, 'alice'),
      person(15, 'Gita', { isGuestUser: true, organizationName: 'Guests Inc' }),
      person(16, 'Fede', { isFederatedContact: true, organizationName: 'Far Org' }),
    ],
    localAttrs: { 12: [attr('Team', 'Blue', 2), attr('Floor', 0, 1), attr('Hidden', 'x', 0, true)] },
    browseRows: [{ contactId: 16, contactAttrr: [attr('Desk', '7', 0, true)] }],
    federatedAttrCache: { 16: [attr('Stale', 'old', 0, true)] },
    guestUsersAllowed: 1,
    allowFederation: 1,
  };
  window.appStore = { getState: () => ({ contactsBrowser: { ioArray: contacts.browseRows } }) };
  window.getMeetingPointUrl = (suffix) => `https://web.halvenor.localhost/mp/${suffix}`;
  const port = () => window.DesktopMessagePort;

  const note = (text) => {
    state.events.push(text);
    const list = document.getElementById('events');
    if (list) {
      const item = document.createElement('li');
      item.textContent = text;
      list.append(item);
    }
  };

  window.debug = (on) => state.debugCalls.push(on);

  window.app = {
    getAuthMgr: () => ({ isLoggedIn: () => state.loggedIn }),
    getSyncer: () => ({ init: async () => 'full' }),
    getScreenOverlay: () => ({
      activate: () => {
        state.overlay = true;
        document.body.classList.add('dimmed');
      },
      deactivate: () => {
        state.overlay = false;
        document.body.classList.remove('dimmed');
      },
    }),
    getViewModel: () => ({
      containers: {
        containerExists: (id) => id in state.calls,
        getAllContainerIds: () => Object.keys(state.calls).map(Number),
        getContainerObj: (id) => {
          const record = state.calls[id];
          return record && { ...record, isMeeting: () => record.meeting === true };
        },
      },
      avatar: {
        email: 'ada@halvenor.localhost',
        get userId() {
          return state.userId;
        },
        displayName: 'Ada',
        getOption: (name) => ({ organizationId: state.organizationId, organizationName: 'Org' })[name],
      },
      contacts: {
        getContactArray: () => contacts.list,
        guestUsersAllowed: contacts.guestUsersAllowed,
        allowFederation: contacts.allowFederation,
        getLocalContactAttr: (id) => contacts.localAttrs[id] ?? [],
      },
    }),
    globalDatabase: {
      get: (key) =>
        key === 'SessionId'
          ? 'session-1'
          : key === 'federatedAttrCache'
            ? contacts.federatedAttrCache
            : undefined,
    },
    getCallManager: () => ({
      callGroup: (containerId, invitees, kind) => {
        state.callGroups.push([containerId, invitees, kind]);
        note(`call group ${containerId}`);
      },
      getStream: (id) =>
        id === 'call-1'
          ? {
              answer: () => note('answered call-1'),
              decline: () => note('declined call-1'),
              admitDenyUser: (email, admit) => note(`${admit ? 'admitted' : 'denied'} ${email}`),
            }
          : undefined,
    }),
  };

  window.standin = {
    state,
    kinds,
    send: (kind, payload) => port().send(kind, payload),
    loaded: (params) => port().send(kinds.loaded, params ?? initParams),
    loadFailed: () => port().send(kinds.loadFailed),
    login: (record) => {
      state.loggedIn = true;
      port().send(kinds.login, record ?? { userId: 'u-1', orgId: 'o-1', emailId: 'ada@halvenor.localhost' });
    },
    logout: () => {
      state.loggedIn = false;
      port().send(kinds.logout);
    },
    count: (name, value) => port().send(kinds.counter, { name, value }),
    log: (level, text) => port().send(kinds.logLine, { level, origin: 'webapp', text }),
    renderError: (text) => port().send(kinds.webAppError, { type: 3, error: text }),
    /** Files a ticket: the desktop starts the log uploads and answers with its developer-logs text. */
    fileTicket: () => port().request(kinds.ticketLogUpload),
    /** Writes console lines, each `[severity, text]`, as the web application's own code would. */
    writeConsole: (lines) => {
      for (const [severity, text] of lines) console[severity](text);
    },
    // Real failures of the page's own code, which the bridge reports.
    throwError: (text) => {
      setTimeout(() => {
        throw new Error(text);
      });
    },
    rejectPromise: (text) => {
      Promise.reject(new Error(text));
    },
    buildChanged: () => port().send(kinds.webBuildChange, 'buildNumChanged'),
    answerCalls: (mode) => {
      state.callAnswer = mode;
    },
    setCall: (containerId, call) => {
      state.calls[containerId] = call;
    },
    capture,
    /** The presenter's share session has started. */
    shareStarted: () => port().send(kinds.callSessionStart, { type: 'screenShare', role: 'presenter' }),
    shareStopped: () => {
      stopStreams();
      port().send(kinds.shareStopped);
    },
    showPicker: () => port().send(kinds.showPicker),
    pickerTimeout: () => port().send(kinds.pickerTimeout),
    /** Another user signs in to the web application. */
    signInAs: (userId) => {
      state.userId = userId;
    },
    contacts,
    /** Replaces the contact array by `count` contacts of the own organisation, each with attributes. */
    makeContacts: (count) => {
      contacts.list = [];
      contacts.localAttrs = {};
      for (let i = 0; i < count; i++) {
        const id = 100 + i;
        contacts.list.push(person(id, `Contact ${String(count - i).padStart(5, '0')}`));
        contacts.localAttrs[id] = [attr('Team', `Team ${i % 17}`, 2), attr('Room', `R${i}`, 1)];
      }
    },
    /** The web application reports a call of the live server in which the user is busy. */
    reportBusyCall: (detail) => port().send(kinds.busyCallDetail, detail),
    /** The start-meeting prompt's other choice: the meeting window, with the address and its scheme. */
    joinInstead: (scheme = 'https://') => {
      const prompt = state.prompts.findLast((p) => p.kind === 'start');
      port().send(kinds.meetingOpen, { containerId: prompt.containerId, url: `${scheme}${prompt.url}` });
    },
    // Downloads: an attachment of the server, a file made in the page, their progress and drags.
    download: (name, type) => {
      const link = document.createElement('a');
      const query = new URLSearchParams({ name, ...(type ? { type } : {}) });
      link.href = `/attachment?${query}`;
      document.body.append(link);
      link.click();
      link.remove();
    },
    blobDownload: (name, text) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
    },
    progress: (percent) => port().send(kinds.downloadProgress, { percent }),
    downloadFailed: (details) => port().send(kinds.downloadFailed, details),
    dragEnd: (onFolder) => port().request(kinds.dragDownloadEnd, onFolder),
    toggleAutoSave: () => port().request(kinds.autoSaveToggle),
    chooseFolder: () => port().request(kinds.downloadFolderChoice),
    unread: (total, counts) => port().send(kinds.unreadCount, { total, counts }),
    // Notifications the desktop shows for the web application, and their closes.
    notifyCall: (tag, data) => port().send(kinds.callNotification, { tag, data }),
    closeCall: (tag, data) => port().send(kinds.callNotificationClose, { tag, data }),
    notifyWait: (tag, data) => port().send(kinds.waitNotification, { tag, data }),
    closeWait: (tag) => port().send(kinds.waitNotificationClose, { tag }),
    // Participants: join and leave reports, and their avatars in the web application's store.
    joinLeave: (report) => port().send(kinds.joinLeave, report),
    storeAvatar: (avatarId, source) =>
      new Promise((resolve, reject) => {
        const db = window.IndexedDBWrapper.open({
          name: 'AvatarsDB',
          stores: [{ name: 'tblAvatars', keyPath: 'avatarId', autoIncrement: false }],
          storage: 'indexeddb',
        });
        db.on('ready', () =>
          db.put('tblAvatars', { avatarId, blob: { l: source } }, { success: resolve, failure: reject }),
        );
        db.on('error', reject);
      }),
  };

  addEventListener('DOMContentLoaded', () => {
    document.getElementById('state').textContent = port() ? 'connected to the desktop' : 'no desktop';
    if (!port()) return;
    port().listen(kinds.scrollRefresh, () => note('scroll refresh'));
    port().listen(kinds.sharePermissionAnswer, (granted) => state.permissionAnswers.push(granted));
    port().listen(kinds.startShare, () => {
      state.shareCommands.push('start');
      void capture();
    });
    port().listen(kinds.stopShare, () => {
      state.shareCommands.push('stop');
      window.standin.shareStopped();
    });
    port().listen(kinds.connectivityIcon, (status) => note(`connectivity ${JSON.stringify(status)}`));
    port().listen(kinds.meetingLinkError, (kind) => {
      state.prompts.push({ kind: 'error', error: kind });
      note(`meeting link error: ${kind}`);
    });
    port().listen(kinds.startMeetingPrompt, ({ containerId, url }) => {
      state.prompts.push({ kind: 'start', containerId, url });
      note(`start the meeting in conversation ${containerId}?`);
    });
    port().listen(kinds.callStatusQuery, () => {
      const mode = state.callAnswer;
      if (mode === 'silence') return;
      const reply =
        mode === 'empty'
          ? null
          : { callInProgress: mode === 'call', callType: mode === 'call' ? 'group' : 'n/a' };
      port().send(kinds.callStatusReply, reply);
    });
    port().listen(kinds.liveStatusQuery, () => {
      const mode = state.callAnswer;
      if (mode === 'silence') return;
      port().send(kinds.liveStatusReply, mode === 'empty' ? null : { liveInProgress: mode === 'live' });
    });
    for (const kind of ['group', 'video']) {
      document.addEventListener(`${kind}CallAnswer`, (event) =>
        note(`${kind} answer ${event.detail.callId}`),
      );
    }
    console.log('stand-in web application started at %s', location.href);
    if (initParams) setTimeout(() => window.standin.loaded(), 50);
  });
})();
