// Puts a core shell together over one page engine. The engine's session and system handler come
// with the engine; windows, messages, displays and power are the core's own.

import type { DesktopModel } from '../model/desktopModel.js';
import type { ShellSession } from '../session.js';
import type { Shell } from '../shell.js';
import type { SystemHandler } from '../system.js';
import { CoreApplication, type CoreApplicationOptions } from './application.js';
import { MessageHub } from './messageHub.js';
import type { PageEngine } from './pageEngine.js';
import { CoreWindowManager } from './windowManager.js';

/**
 * Joins one page engine, with the session and system handler made for it, to the core's own
 * application, windows and message hub. The hub and the application are built first because the
 * window manager takes both. Displays and power come straight from the desktop model, and one
 * listener-error callback serves all three core objects.
 */
export interface CoreShell extends Shell {
  readonly app: CoreApplication;
  readonly windows: CoreWindowManager;
  readonly messages: MessageHub;
  readonly model: DesktopModel;
}

export interface CoreShellParts {
  engine: PageEngine;
  session: ShellSession;
  system: SystemHandler;
  model: DesktopModel;
  app: CoreApplicationOptions;
  onListenerError: (event: string, error: unknown) => void;
}

export function createCoreShell(parts: CoreShellParts): CoreShell {
  const hub = new MessageHub(parts.onListenerError);
  const app = new CoreApplication(parts.app, parts.onListenerError);
  const windows = new CoreWindowManager(parts.engine, parts.model, hub, app, parts.onListenerError);
  // The application and the window manager need each other, so the application gets a function
  // afterwards. It reads the current windows at each call; until this line it sees none, and
  // quitting or focusing would find nothing to act on.
  app.attachWindows(() => windows.getAll());
  return {
    app,
    windows,
    messages: hub,
    displays: parts.model.displays,
    power: parts.model.power,
    session: parts.session,
    system: parts.system,
    model: parts.model,
  };
}
