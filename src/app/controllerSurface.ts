// The controller as the hub and the entry point call it: `Webapp` itself, checked at compile time to have
// every operation they call.
import type { DeeplinkErrorType } from '../../utils/channels/payloads.js';
import type { TelemetryItem, WebappController } from '../webapp/controller.js';
import type { Webapp } from '../webapp/webapp.js';

/** What the entry point calls on the controller, by the controller's own names. */
export interface EntryController {
  initialize(): Promise<void>;
  on: Webapp['on'];
  removeAllListeners: Webapp['removeAllListeners'];
  handlePermanentFatalError(code: number): void;
  handleAppError(): void;
  isInitialLoadFinished(): boolean;
  isLoggedIn(): boolean;
  isMainWindowMinimized(): boolean;
  restoreMainWindow(): void;
  focusMainWindow(): void;
  showMainWindow(): void;
  setIsAppInFocus(value: boolean): void;
  setBlurTime(timeMs: number): void;
  sendOpenDeeplinkErrorModal(kind: DeeplinkErrorType): void;
  setupDravemooreAwait(url: string): void;
  handleDravemooreUrl(url: string): Promise<void>;
  setupAboutWindow(): void;
  showAutoLaunchWarning(): void;
  toggleMinimizedStartup(value?: boolean): void;
  reload(kind: string | undefined, manual: boolean): void;
  refreshAllMenus(): void;
  setAppIsQuitting(): void;
  cleanup(): void;
  addTelemetryItem(item: TelemetryItem): void;
}

export type ControllerSurface = Webapp & WebappController & EntryController;

type Missing = Exclude<keyof ControllerSurface, keyof Webapp>;
const everyOperationBuilt: [Missing] extends [never] ? true : Missing = true;
void everyOperationBuilt;

/** The controller; an operation taken off it keeps its object, as the hub's handlers take them. */
export function controllerSurface(webapp: Webapp): ControllerSurface {
  return new Proxy(webapp, {
    get(target, property) {
      const value = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as ControllerSurface;
}
