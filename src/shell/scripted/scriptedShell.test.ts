/*
 * Drives one in-memory shell per test from two sides: the main process's side through
 * `shell.windows`, `shell.app` and `win.page`, and the page's side through
 * `shell.engine.page(win.id)`. What a real host would show or do is read back from `shell.model`,
 * `shell.exits` and `shell.relaunches`. Window events are mostly checked straight after the call
 * that causes them, while loads, closes and quits settle through promises and have to be awaited.
 * The tests share nothing but the `bridge` constant and Vitest's clock, which is put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WindowOptions } from '../windows.js';
import { createScriptedShell } from './scriptedShell.js';

/**
 * The four lists are allow-lists by direction: `send` and `invoke` go from page to main process,
 * `listen` and `answer` from main process to page. `ScriptedPage` compares channel names exactly,
 * so a test that uses a new channel must add it to the right list. The bridge also works only
 * while the page's current address belongs to the origin named here.
 */
const bridge: WindowOptions['bridge'] = {
  name: 'test',
  speaksFor: { origins: ['https://web.halvenor.localhost'] },
  channels: { send: ['test:hello'], invoke: ['test:ask'], listen: ['test:push'], answer: ['test:query'] },
};

afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into later tests that wait on
  // `setImmediate` or `vi.waitFor`.
  vi.useRealTimers();
});

describe('windows', () => {
  it('fires closed before destroy returns and forgets the window', () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({ show: false });
    const order: string[] = [];
    win.on('closed', () => order.push('closed'));
    win.destroy();
    order.push('returned');
    // The order proves that `closed` fires synchronously inside `destroy()`; a deferred event
    // would give `returned` first.
    expect(order).toEqual(['closed', 'returned']);
    expect(win.isDestroyed()).toBe(true);
    expect(shell.windows.fromId(win.id)).toBeUndefined();
    expect(shell.model.window(win.id)).toBeUndefined();
  });

  it('keeps a window whose close is vetoed, and closes it once allowed', async () => {
    const shell = createScriptedShell();
    // A listener for this event keeps the application from quitting when its only window closes,
    // so the test sees the close alone.
    shell.app.on('window-all-closed', () => {});
    const win = shell.windows.create({});
    // The close handler reads this variable on each attempt, so flipping it later turns the same
    // listener from refusing to allowing.
    let veto = true;
    win.on('close', (event) => {
      if (veto) event.preventDefault();
    });
    expect(await win.requestClose()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    veto = false;
    expect(await win.requestClose()).toBe(true);
    expect(win.isDestroyed()).toBe(true);
  });

  it('keeps a window whose page refuses to unload', async () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({});
    // The refusal comes from the page here, not from a `close` listener: the page's `close()` then
    // resolves to false without marking the page as gone.
    shell.engine.page(win.id).keepOpenOnUnload(true);
    expect(await win.requestClose()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
  });

  it('moves the focus between windows with blur before focus, and reports it to the application', () => {
    const shell = createScriptedShell();
    const events: string[] = [];
    // The application listeners are attached before any window exists, because creating the
    // visible window `a` already gives it the focus and that first `app-focus` belongs to the
    // expected list.
    shell.app.on('browser-window-focus', (id) => events.push(`app-focus ${id}`));
    shell.app.on('browser-window-blur', (id) => events.push(`app-blur ${id}`));
    const a = shell.windows.create({});
    // Created hidden so that `a` keeps the focus until `b.show()` moves it.
    const b = shell.windows.create({ show: false });
    a.on('blur', () => events.push('a blur'));
    b.on('focus', () => events.push('b focus'));
    b.show();
    // Each window hears its own event before the application does, and the whole blur pair is over
    // before the focus pair begins.
    expect(events).toEqual([
      `app-focus ${a.id}`,
      'a blur',
      `app-blur ${a.id}`,
      'b focus',
      `app-focus ${b.id}`,
    ]);
    expect(shell.windows.getFocused()).toBe(b);
  });

  it.each([
    ['an unfocusable window', { focusable: false }],
    ['a hidden window', { show: false }],
  ])('does not give the focus to %s', (_name, options) => {
    const shell = createScriptedShell();
    const win = shell.windows.create(options);
    win.focus();
    expect(win.isFocused()).toBe(false);
  });

  it('hands the focus to a visible modal child', () => {
    const shell = createScriptedShell();
    const parent = shell.windows.create({});
    const child = shell.windows.create({ parent: parent.id, modal: true });
    // Focusing the parent must end with the modal child focused, since a modal child stands in
    // front of its parent for input.
    parent.focus();
    expect(child.isFocused()).toBe(true);
    expect(parent.getChildWindows()).toEqual([child.id]);
  });

  it('destroys children with their parent', () => {
    const shell = createScriptedShell();
    const parent = shell.windows.create({});
    const child = shell.windows.create({ parent: parent.id });
    parent.destroy();
    expect(child.isDestroyed()).toBe(true);
  });

  it('keeps what the engine cannot show in the desktop model', () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({ frame: false, transparent: true, skipTaskbar: true, show: false });
    win.setAlwaysOnTop(true, 'screen-saver');
    // Opacity is held to at most 1, so 1.5 is stored as 1 in the expectation below.
    win.setOpacity(1.5);
    win.setIgnoreMouseEvents(true, { forward: true });
    win.setContentProtection(true);
    win.setVisibleOnAllWorkspaces(true);
    win.flashFrame(true);
    expect(win.isVisibleOnAllWorkspaces()).toBe(true);
    expect(shell.model.window(win.id)).toMatchObject({
      frame: false,
      transparent: true,
      skipTaskbar: true,
      alwaysOnTop: true,
      level: 'screen-saver',
      opacity: 1,
      ignoreMouse: true,
      forwardMouse: true,
      contentProtection: true,
      visibleOnAllWorkspaces: true,
      flashing: true,
      visible: false,
    });
    win.show();
    // Showing the window ends the flashing that `flashFrame(true)` started; no `flashFrame(false)`
    // is needed.
    expect(shell.model.window(win.id)?.flashing).toBe(false);
    expect(shell.model.stackingOrder().at(-1)).toBe(win.id);
  });

  it('holds bounds to the minimum size and reports move and resize', () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({ width: 1200, height: 800, minWidth: 800, minHeight: 600 });
    const seen: string[] = [];
    win.on('move', () => seen.push('move'));
    win.on('resize', () => seen.push('resize'));
    // Both sides are below the minimum, so 300 by 300 becomes 800 by 600. That still differs from
    // the 1200 by 800 at creation, which is why `resize` fires as well as `move`.
    win.setBounds({ x: 10, width: 300, height: 300 });
    expect(win.getBounds()).toMatchObject({ x: 10, width: 800, height: 600 });
    expect(seen).toEqual(['move', 'resize']);
  });

  it('maximizes to the work area and full screen to the display, restoring the bounds after', () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({ x: 100, y: 100, width: 640, height: 480 });
    win.maximize();
    // The default display is 1920 by 1080 and its work area is 40 pixels shorter. Maximizing fills
    // the work area, while full screen further down covers all 1080 rows.
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    win.restore();
    expect(win.getBounds()).toEqual({ x: 100, y: 100, width: 640, height: 480 });
    const seen: string[] = [];
    win.on('enter-full-screen', () => seen.push('enter'));
    win.on('leave-full-screen', () => seen.push('leave'));
    win.setFullScreen(true);
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    win.setFullScreen(false);
    expect(win.getBounds()).toEqual({ x: 100, y: 100, width: 640, height: 480 });
    expect(seen).toEqual(['enter', 'leave']);
  });

  it('minimizes, reports hidden, and restores with the focus', () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({});
    const seen: string[] = [];
    // Subscribed after creation, so the focus the new window takes at once is not recorded. `as
    // const` keeps the names as literal types, which the typed `on` needs.
    for (const event of ['minimize', 'restore', 'blur', 'focus'] as const)
      win.on(event, () => seen.push(event));
    win.minimize();
    expect(win.isVisible()).toBe(false);
    win.restore();
    expect(win.isVisible()).toBe(true);
    // The window loses the focus before it reports `minimize`, and reports `restore` before it
    // gets the focus back.
    expect(seen).toEqual(['blur', 'minimize', 'restore', 'focus']);
  });
});

describe('application', () => {
  it('quits through before-quit, the windows closing, will-quit and quit', async () => {
    const shell = createScriptedShell();
    const order: string[] = [];
    const win = shell.windows.create({});
    shell.app.on('before-quit', () => order.push('before-quit'));
    win.on('closed', () => order.push('closed'));
    shell.app.on('will-quit', () => order.push('will-quit'));
    shell.app.on('quit', (code) => order.push(`quit ${code}`));
    shell.app.quit();
    // `quit()` returns before the quit is done, because closing a page answers with a promise; the
    // exit code is therefore polled for.
    await vi.waitFor(() => expect(shell.exits).toEqual([0]));
    expect(order).toEqual(['before-quit', 'closed', 'will-quit', 'quit 0']);
  });

  it('exits at once without the quit events, starting the new instance of a relaunch', () => {
    const shell = createScriptedShell({ argv: ['halvenor', '--lang=de'] });
    const quitEvents = vi.fn();
    shell.app.on('before-quit', quitEvents);
    shell.app.on('will-quit', quitEvents);
    const win = shell.windows.create({});
    // `relaunch()` does not end the process by itself; the `exit(0)` after it does.
    shell.app.relaunch();
    shell.app.exit(0);
    expect(win.isDestroyed()).toBe(true);
    expect(quitEvents).not.toHaveBeenCalled();
    // The new instance gets the arguments without the program name: `['halvenor', '--lang=de']`
    // becomes `['--lang=de']`.
    expect(shell.relaunches).toEqual([['--lang=de']]);
    expect(shell.exits).toEqual([0]);
  });

  it('abandons the quit when a window keeps itself open', async () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({});
    win.on('close', (event) => event.preventDefault());
    shell.app.quit();
    // Waiting for the exit list to be empty would pass at once, as it starts empty. One turn of
    // the event loop lets the pending promise callbacks run first, so a quit that wrongly went on
    // would have a chance to show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.exits).toEqual([]);
    // A refused quit also clears the quitting state, so the application does not go on believing
    // it is shutting down.
    expect(shell.app.isQuitting()).toBe(false);
  });

  it('quits when the last window closes unless someone listens for window-all-closed', async () => {
    const quiet = createScriptedShell();
    quiet.windows.create({}).destroy();
    await vi.waitFor(() => expect(quiet.exits).toEqual([0]));

    const listened = createScriptedShell();
    // Merely having a listener suppresses the default quit; this one does nothing but count its
    // calls.
    const allClosed = vi.fn();
    listened.app.on('window-all-closed', allClosed);
    listened.windows.create({}).destroy();
    expect(allClosed).toHaveBeenCalledOnce();
    expect(listened.exits).toEqual([]);
  });
});

describe('pages', () => {
  it('reports a load in order and resolves loadURL', async () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({ show: false });
    const seen: string[] = [];
    // The scripted page signals the start of the load and of the navigation inside `load()`, and
    // the rest a microtask later, so the listeners must be attached before `loadURL`.
    for (const event of [
      'did-start-loading',
      'did-start-navigation',
      'did-navigate',
      'dom-ready',
      'did-finish-load',
      'did-stop-loading',
    ] as const) {
      win.page.on(event, () => seen.push(event));
    }
    win.on('ready-to-show', () => seen.push('ready-to-show'));
    // `finishLoad` sends its signals before it resolves the load, so the list is complete once
    // this await returns.
    await win.page.loadURL('https://web.halvenor.localhost/');
    expect(seen).toEqual([
      'did-start-loading',
      'did-start-navigation',
      'did-navigate',
      'dom-ready',
      'did-finish-load',
      'did-stop-loading',
      'ready-to-show',
    ]);
    expect(win.page.getURL()).toBe('https://web.halvenor.localhost/');
  });

  it('rejects a failed load with the numeric error code', async () => {
    const shell = createScriptedShell({
      // The outcome gives only the code and the text; `failLoad` adds the address and
      // `isMainFrame: true` that the rejection below is matched against.
      loadOutcome: () => ({ fail: { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' } }),
    });
    const win = shell.windows.create({ show: false });
    const failed = vi.fn();
    win.page.on('did-fail-load', failed);
    await expect(win.page.loadURL('https://nowhere.localhost/')).rejects.toMatchObject({
      failure: { errorCode: -105, validatedURL: 'https://nowhere.localhost/', isMainFrame: true },
    });
    expect(failed).toHaveBeenCalledOnce();
  });

  it('lets the navigation policy veto a navigation and a redirect', async () => {
    // Holding leaves the load under way until something settles it, and `redirect` needs that: it
    // throws when nothing is loading.
    const shell = createScriptedShell({ loadOutcome: () => 'hold' });
    const win = shell.windows.create({ show: false });
    win.page.on('will-navigate', (event) => {
      if (new URL(event.url).hostname !== 'web.halvenor.localhost') event.preventDefault();
    });
    win.page.on('will-redirect', (event) => event.preventDefault());
    const page = shell.engine.page(win.id);
    expect(page.navigate('https://evil.localhost/')).toBe(false);
    expect(page.navigate('https://web.halvenor.localhost/a')).toBe(true);
    // This target has the permitted host, so the refusal can only come from the `will-redirect`
    // listener. The veto fails the held load with -3, and `navigate` has already swallowed that
    // rejection.
    expect(page.redirect('https://web.halvenor.localhost/b')).toBe(false);
  });

  it('denies new windows by default and opens allowed ones without a bridge', () => {
    const shell = createScriptedShell();
    // The opener gets a bridge so that the last check means something: the child must not inherit
    // it.
    const win = shell.windows.create({ bridge });
    const page = shell.engine.page(win.id);
    expect(page.openWindow('https://elsewhere.localhost/')).toBeUndefined();

    // The handler replaces the default denial and is asked for each request; only `blob:`
    // addresses get through.
    win.page.setWindowOpenHandler((request) =>
      request.url.startsWith('blob:')
        ? { action: 'allow', overrideOptions: { width: 800, height: 600 } }
        : { action: 'deny' },
    );
    const created = vi.fn();
    win.page.on('did-create-window', created);
    const child = page.openWindow('blob:https://web.halvenor.localhost/1234');
    expect(child).toBeDefined();
    expect(created).toHaveBeenCalledWith(child!.windowId, 'blob:https://web.halvenor.localhost/1234');
    // The override options of the decision reach the real window, here as its size.
    expect(shell.windows.fromId(child!.windowId)?.getSize()).toEqual([800, 600]);
    // The engine builds the child's page with empty options and an opener, so no bridge can be
    // found for it whatever address it loads.
    expect(child!.hasBridge()).toBe(false);
  });

  it('reports a crash as render-process-gone', () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({});
    const gone = vi.fn();
    win.page.on('render-process-gone', gone);
    shell.engine.page(win.id).crash();
    // `crash()` without an argument means `crashed`, which the scripted page reports with exit
    // code 139; `oom` would carry another code.
    expect(gone).toHaveBeenCalledWith({ reason: 'crashed', exitCode: 139 });
    expect(win.page.isCrashed()).toBe(true);
  });

  it('runs a per-window shortcut however the accelerator is spelled', () => {
    const shell = createScriptedShell();
    const win = shell.windows.create({});
    const find = vi.fn();
    win.page.registerShortcut('CmdOrCtrl+F', find);
    // Order, letter case and the name of the modifier all differ from the registration, yet it is
    // the same shortcut. Removing it below under a third spelling works for the same reason.
    shell.engine.page(win.id).pressKey('f+Ctrl');
    expect(find).toHaveBeenCalledOnce();
    win.page.unregisterShortcut('Ctrl+F');
    expect(win.page.isShortcutRegistered('CmdOrCtrl+F')).toBe(false);
  });
});

describe('messages through the scripted engine', () => {
  async function bridged() {
    const shell = createScriptedShell();
    const win = shell.windows.create({ bridge });
    // The load is required: a new page sits at `about:blank`, which is outside the bridge's
    // origin, so sending from it would throw `NoBridgeError`.
    await win.page.loadURL('https://web.halvenor.localhost/app');
    return { shell, win, page: shell.engine.page(win.id) };
  }

  it('carries the sender with each one-way message and request', async () => {
    const { shell, win, page } = await bridged();
    const hello = vi.fn();
    shell.messages.on('test:hello', hello);
    shell.messages.handle('test:ask', (sender, payload) => ({ echo: payload, from: sender.windowId }));
    page.sendToMain('test:hello', { n: 1 });
    // The page builds the sender from its current address when it sends, so `origin` is the
    // address without its path.
    expect(hello).toHaveBeenCalledWith(
      {
        windowId: win.id,
        frame: 'top',
        origin: 'https://web.halvenor.localhost',
        url: 'https://web.halvenor.localhost/app',
      },
      { n: 1 },
    );
    await expect(page.invoke('test:ask', 'x')).resolves.toEqual({ echo: 'x', from: win.id });
  });

  it('delivers main-to-page messages and requests only on the allow-list', async () => {
    const { win, page } = await bridged();
    page.answer('test:query', (payload) => ({ got: payload }));
    win.page.send('test:push', 1);
    // `test:other` is not on the `listen` list, so `send` drops it without an error. A request on
    // an unlisted channel rejects instead.
    win.page.send('test:other', 2);
    expect(page.received()).toEqual([1]);
    await expect(win.page.request('test:query', 3)).resolves.toEqual({ got: 3 });
  });

  it('gives no bridge to a page outside the origins its window speaks for', async () => {
    const { win, page } = await bridged();
    // The bridge is judged against the current address on every use, so the same window loses it
    // by navigating elsewhere.
    await win.page.loadURL('https://evil.localhost/');
    expect(page.hasBridge()).toBe(false);
    expect(() => page.sendToMain('test:hello')).toThrow(/no bridge/);
  });

  it('answers a page request under fake timers, with a main-process time-out around it', async () => {
    // Faked before the handler sets its timer, or the ten seconds would be real. The load in
    // `bridged()` still finishes, since it settles by promises alone.
    vi.useFakeTimers();
    const { shell, page } = await bridged();
    shell.messages.handle(
      'test:ask',
      () => new Promise((resolve) => setTimeout(() => resolve('late'), 10_000)),
    );
    const answer = page.invoke('test:ask');
    // The async form also lets promise callbacks run while the clock moves, which carries the
    // handler's result back to the page.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(answer).resolves.toBe('late');
  });
});

describe('displays and power', () => {
  it('finds displays by point and rectangle, and names the changed metrics', () => {
    const shell = createScriptedShell({
      displays: [
        { bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 2 },
      ],
    });
    const [first, second] = shell.displays.getAllDisplays();
    expect(shell.displays.getPrimaryDisplay().id).toBe(first!.id);
    // The second display spans x from 1920 to 3200, so 5000 is on neither and the nearer one is
    // chosen.
    expect(shell.displays.getDisplayNearestPoint({ x: 5000, y: 10 }).id).toBe(second!.id);
    // The rectangle runs from x 1800 to 2200: 120 pixels lie on the first display and 280 on the
    // second, so the larger overlap wins.
    expect(shell.displays.getDisplayMatching({ x: 1800, y: 0, width: 400, height: 100 }).id).toBe(second!.id);
    const changed = vi.fn();
    shell.displays.on('display-metrics-changed', changed);
    // The work area is passed unchanged, so only the scale factor, going from 2 to 1, is named as
    // changed.
    shell.model.displays.changeDisplay(second!.id, { scaleFactor: 1, workArea: second!.workArea });
    expect(changed).toHaveBeenCalledWith(expect.objectContaining({ id: second!.id }), ['scaleFactor']);
  });

  it('reports suspend and resume once each', () => {
    const shell = createScriptedShell();
    const seen: string[] = [];
    shell.power.on('suspend', () => seen.push('suspend'));
    shell.power.on('resume', () => seen.push('resume'));
    shell.model.power.suspend();
    // Suspending a computer that is already suspended reports nothing, so one `suspend` is
    // expected from two calls.
    shell.model.power.suspend();
    shell.model.power.resume();
    expect(seen).toEqual(['suspend', 'resume']);
  });
});
