import { describe, expect, it } from 'vitest';
import { CustomWindow } from './customWindow.js';
import { EventSource } from './shell/events.js';
import type { ShellWindow, WindowEvents, WindowOptions } from './shell/index.js';

/** The native shell cannot run here: a window with just the page facilities this class uses. */
class FakeWindow extends EventSource<WindowEvents> {
  readonly shortcuts = new Map<string, () => void>();
  devToolsOpen = false;
  devToolsMode: string | undefined;
  readonly page = {
    registerShortcut: (accelerator: string, callback: () => void) => {
      this.shortcuts.set(accelerator, callback);
      return () => this.shortcuts.delete(accelerator);
    },
    isDevToolsOpened: () => this.devToolsOpen,
    openDevTools: (options?: { mode: string }) => {
      this.devToolsOpen = true;
      this.devToolsMode = options?.mode;
    },
    closeDevTools: () => {
      this.devToolsOpen = false;
    },
  };
  constructor(readonly options: WindowOptions) {
    super();
  }
  /** The shell delivers a shortcut only to the focused window. */
  press(accelerator: string) {
    this.shortcuts.get(accelerator)?.();
  }
}

function setup() {
  const lines: string[] = [];
  const made: FakeWindow[] = [];
  const logger = {
    verbose: (m: unknown) => lines.push(`verbose ${String(m)}`),
    debug: (m: unknown) => lines.push(`debug ${String(m)}`),
    info: (m: unknown) => lines.push(`info ${String(m)}`),
  };
  const windows = {
    create: (options: WindowOptions) => {
      const window = new FakeWindow(options);
      made.push(window);
      return window as unknown as ShellWindow;
    },
  };
  return { lines, made, deps: { windows, logger } };
}

describe('CustomWindow', () => {
  it('passes the options on, keeps its name and logs creation in order', () => {
    const { lines, made, deps } = setup();
    const options = { width: 522, height: 306, frame: false };
    const win = new CustomWindow(options, 'mainWindow', deps);
    expect(win.getName()).toBe('mainWindow');
    expect(made[0]?.options).toBe(options);
    expect(win.window).toBe(made[0]);
    expect(lines).toEqual(['verbose Creating window [mainWindow]', 'info CustomWindow created: mainWindow']);
  });

  it('toggles the developer tools of its own window only, detached', () => {
    const { lines, made, deps } = setup();
    new CustomWindow({}, 'mainWindow', deps);
    new CustomWindow({}, 'splashScreen', deps);
    const [main, splash] = made as [FakeWindow, FakeWindow];
    splash.press('CmdOrCtrl+Shift+T');
    expect([splash.devToolsOpen, splash.devToolsMode, main.devToolsOpen]).toEqual([true, 'detach', false]);
    splash.press('CmdOrCtrl+Shift+T');
    expect([splash.devToolsOpen, main.devToolsOpen]).toEqual([false, false]);
    expect(lines.slice(-2)).toEqual([
      'debug splashScreen: shortcut, opening dev tools',
      'debug splashScreen: shortcut, closing dev tools',
    ]);
  });

  it('drops its shortcut when the window closes, logging it once', () => {
    const { lines, made, deps } = setup();
    new CustomWindow({}, 'aboutWindow', deps);
    const about = made[0]!;
    about.emit('closed');
    about.emit('closed');
    about.press('CmdOrCtrl+Shift+T');
    expect(about.devToolsOpen).toBe(false);
    expect(about.shortcuts.size).toBe(0);
    expect(lines.filter((l) => l.includes('closed event processed'))).toEqual([
      'debug aboutWindow: closed event processed, unregistered shortcuts',
    ]);
  });
});
