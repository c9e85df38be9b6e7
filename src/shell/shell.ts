// The desktop shell as the client sees it. Everything above this layer takes a `Shell` and imports
// only these interfaces; the composition root picks the implementation.
import type { ShellApplication } from './application.js';
import type { DisplayService } from './displays.js';
import type { MessageEndpoint } from './messages.js';
import type { PowerMonitor } from './power.js';
import type { ShellSession } from './session.js';
import type { SystemHandler } from './system.js';
import type { WindowManager } from './windows.js';

export interface Shell {
  readonly app: ShellApplication;
  readonly windows: WindowManager;
  readonly messages: MessageEndpoint;
  readonly displays: DisplayService;
  readonly power: PowerMonitor;
  readonly session: ShellSession;
  readonly system: SystemHandler;
}
