// The controller as the hub and the entry point call it. Operations not built yet are
// answered by a line that says so and nothing else, so that a message reaching one of them cannot break
// the handler around it; the list below must name exactly what `Webapp` lacks.
import type { DeeplinkErrorType } from '../../utils/channels/payloads.js';
import type { LoggerApi } from '../../utils/logger.js';
import type { TelemetryItem, WebappController } from '../webapp/controller.js';
import { logNotBuilt } from '../webapp/notBuilt.js';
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

type NotBuilt = Exclude<keyof ControllerSurface, keyof Webapp>;

const notBuilt: Record<NotBuilt, true> = {};

export function isNotBuilt(name: string): boolean {
  return Object.hasOwn(notBuilt, name);
}

/** The controller with a logged answer for every operation that is not built yet. */
export function controllerSurface(webapp: Webapp, log: Pick<LoggerApi, 'warn'>): ControllerSurface {
  const answered = new Map<string, () => undefined>();
  return new Proxy(webapp, {
    get(target, property) {
      if (typeof property === 'string' && !(property in target) && isNotBuilt(property)) {
        let answer = answered.get(property);
        if (!answer) {
          answer = () => {
            logNotBuilt(log, property);
            return undefined;
          };
          answered.set(property, answer);
        }
        return answer;
      }
      const value = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as ControllerSurface;
}
