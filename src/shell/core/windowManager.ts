// Creates and tracks the shell's windows; connects each engine page to its window, page and the
// message endpoint, and turns the desktop model's focus changes into window and application events.

import type { DesktopModel } from '../model/desktopModel.js';
import type { ChildWindowOptions, WindowOpenDecision, WindowOpenRequest } from '../pages.js';
import type { WindowManager, WindowOptions } from '../windows.js';
import type { CoreApplication } from './application.js';
import type { MessageHub } from './messageHub.js';
import { CorePage } from './page.js';
import type { PageDriver, PageEngine, PageSignals } from './pageEngine.js';
import { vetoableEvent } from './vetoable.js';
import { CoreWindow, initialState } from './window.js';

/**
 * Keeps the map from id to live window and joins each window's engine driver to the shared model,
 * hub and application. Windows come from `create` or, when a page opens one, from `#adoptChild`;
 * both take the next id, add the initial state to the model and go through `#wrap`, which builds
 * page and window and attaches the signals. Engine reports then travel through those signals.
 * Focus takes a detour: a signal only updates the model, and the model's `focus-changed` produces
 * the events. Ids count up and are not reused.
 */
export class CoreWindowManager implements WindowManager {
  readonly #windows = new Map<number, CoreWindow>();
  #nextId = 1;

  constructor(
    private readonly engine: PageEngine,
    private readonly model: DesktopModel,
    private readonly hub: MessageHub,
    private readonly app: CoreApplication,
    private readonly onListenerError: (event: string, error: unknown) => void,
  ) {
    // Blur goes out before focus: on a move from window 1 to window 2, listeners hear blur for 1,
    // then focus for 2. The application event is sent even if the id has already left the map.
    model.on('focus-changed', (focused, previous) => {
      if (previous !== undefined) {
        this.#windows.get(previous)?.emit('blur');
        app.emit('browser-window-blur', previous);
      }
      if (focused !== undefined) {
        this.#windows.get(focused)?.emit('focus');
        app.emit('browser-window-focus', focused);
      }
    });
  }

  create(options: WindowOptions): CoreWindow {
    // Checked before an id is taken, so a refused call leaves the counter and the model as they
    // were.
    if (options.parent !== undefined && !this.#windows.has(options.parent)) {
      throw new Error(`parent window ${options.parent} does not exist`);
    }
    const id = this.#nextId++;
    const state = initialState(id, options, this.model);
    this.model.addWindow(state);
    const window = this.#wrap(id, this.engine.createPage(id, options, state));
    // Shown only after `#wrap` has stored the window, so a focus change that showing brings about
    // finds it in the map.
    if (options.show ?? true) window.show();
    return window;
  }

  fromId(id: number): CoreWindow | undefined {
    return this.#windows.get(id);
  }

  getAll(): CoreWindow[] {
    return [...this.#windows.values()];
  }

  getFocused(): CoreWindow | undefined {
    const id = this.model.focusedWindow();
    return id === undefined ? undefined : this.#windows.get(id);
  }

  #wrap(id: number, driver: PageDriver): CoreWindow {
    const page = new CorePage(id, driver, this.onListenerError, (minimum, maximum) =>
      this.model.setVisualZoomLimits(id, minimum, maximum),
    );
    const window = new CoreWindow(
      id,
      page,
      this.model,
      {
        removed: (w) => {
          // Deleted before the size is read: closing one of two windows leaves 1 and reports
          // nothing, closing the last leaves 0.
          this.#windows.delete(w.id);
          if (this.#windows.size === 0) this.app.allWindowsClosed();
        },
        childrenOf: (parent) => this.getAll().filter((w) => !w.isDestroyed() && w.state().parent === parent),
      },
      this.onListenerError,
    );
    // Stored before the driver is attached, so a signal raised during `attach` already finds its
    // window by id.
    this.#windows.set(id, window);
    driver.attach(this.#signals(window, page));
    return window;
  }

  #signals(window: CoreWindow, page: CorePage): PageSignals {
    return {
      loadStarted: () => page.emit('did-start-loading'),
      domReady: () => page.emit('dom-ready'),
      loadFinished: () => {
        page.emit('did-finish-load');
        page.emit('did-stop-loading');
        window.pageRendered();
      },
      // A failed load also ends with `did-stop-loading`, but `pageRendered` is not called.
      loadFailed: (failure) => {
        page.emit('did-fail-load', failure);
        page.emit('did-stop-loading');
      },
      navigationStarted: (url, isMainFrame, isSameDocument) =>
        page.emit('did-start-navigation', { url, isMainFrame, isSameDocument }),
      navigated: (url, inPage) => page.emit(inPage ? 'did-navigate-in-page' : 'did-navigate', url),
      titleChanged: (title) => page.emit('page-title-updated', title),
      processGone: (details) => page.emit('render-process-gone', details),
      console: (message) => page.emit('console-message', message),
      focusChanged: (focused) => {
        if (focused) this.model.setFocused(window.id);
        else if (this.model.focusedWindow() === window.id) this.model.setFocused(undefined);
      },
      closedByEngine: () => window.engineClosed(),
      closeRequested: () => window.close(),
      willNavigate: (url, isMainFrame, redirectedFrom) => {
        const base = vetoableEvent();
        const event = Object.assign(base, { url, isMainFrame });
        if (redirectedFrom !== undefined) page.emit('will-redirect', { ...event, fromUrl: redirectedFrom });
        else page.emit('will-navigate', event);
        // Listeners must veto synchronously, since the answer is read right after the emit. It
        // comes from `base` because redirect listeners receive a spread copy with `fromUrl` added.
        return !base.defaultPrevented;
      },
      windowOpen: (request) => page.decideWindowOpen(request),
      childWindow: (create, request, decision) => this.#adoptChild(window, create, request, decision),
      // The window's own shortcuts first; what they leave goes to the application menu.
      keyPressed: (accelerator) => {
        if (!page.pressShortcut(accelerator)) this.model.emit('key-not-taken', window.id, accelerator);
      },
      message: (sender, channel, payload) => this.hub.deliver(sender, channel, payload),
      request: (sender, channel, payload) => this.hub.answer(sender, channel, payload),
    };
  }

  #adoptChild(
    opener: CoreWindow,
    create: (windowId: number, state: ReturnType<typeof initialState>) => PageDriver,
    request: WindowOpenRequest,
    decision: WindowOpenDecision,
  ): number {
    // A decision other than allow counts as no overrides, so the child starts from the default
    // state and is shown.
    const override: ChildWindowOptions = decision.action === 'allow' ? (decision.overrideOptions ?? {}) : {};
    const id = this.#nextId++;
    const state = initialState(id, { ...override }, this.model);
    this.model.addWindow(state);
    const child = this.#wrap(id, create(id, state));
    if (override.show ?? true) child.show();
    opener.page.emit('did-create-window', id, request.url);
    return id;
  }
}
