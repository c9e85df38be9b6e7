// The base of the client's named windows: holds one shell window, logs its creation and closing under
// its name, and gives it a shortcut of its own that opens or closes the page's developer tools.
import { Constants } from '../utils/constants.js';
import type { LoggerApi } from '../utils/logger.js';
import { mainLogger } from './logger.js';
import type { ShellWindow, WindowManager, WindowOptions } from './shell/index.js';

export type CustomWindowName =
  | 'mainWindow'
  | 'splashScreen'
  | 'connectionWindow'
  | 'customModal'
  | 'aboutWindow'
  | 'screenShareViewer'
  | 'winEventsController'
  | 'screenPicker'
  | 'actionBar'
  | 'minActionBar'
  | 'dravemooreWindow';

export interface CustomWindowDeps {
  windows: Pick<WindowManager, 'create'>;
  logger?: Pick<LoggerApi, 'verbose' | 'debug' | 'info'>;
}

export class CustomWindow {
  /** The shell window this one holds. */
  readonly window: ShellWindow;
  readonly #name: CustomWindowName;
  readonly #logger: Pick<LoggerApi, 'verbose' | 'debug' | 'info'>;

  constructor(options: WindowOptions, name: CustomWindowName, deps: CustomWindowDeps) {
    this.#logger = deps.logger ?? mainLogger;
    this.window = deps.windows.create(options);
    this.#name = name;
    this.#logger.verbose(`Creating window [${name}]`);
    const unregister = this._registerDevToolsShortcut();
    this.window.once('closed', () => {
      unregister();
      this.#logger.debug(`${name}: closed event processed, unregistered shortcuts`);
    });
    this.#logger.info(`CustomWindow created: ${name}`);
  }

  getName(): CustomWindowName {
    return this.#name;
  }

  /** Acts only while this window has the focus, and only on this window; registered in every build. */
  protected _registerDevToolsShortcut(): () => void {
    const { page } = this.window;
    return page.registerShortcut(Constants.kDebugConsoleToggleKeys, () => {
      if (!page.isDevToolsOpened()) {
        this.#logger.debug(`${this.#name}: shortcut, opening dev tools`);
        page.openDevTools({ mode: 'detach' });
      } else {
        this.#logger.debug(`${this.#name}: shortcut, closing dev tools`);
        page.closeDevTools();
      }
    });
  }
}
