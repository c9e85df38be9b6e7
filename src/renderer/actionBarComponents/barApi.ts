// What the bar pages get of their bridge (`actionBarApi`).
import type { ActionBarComponent } from '../../../utils/constants.js';
import type { Area } from '../actionBar/dragMath.js';
import type { FactoryApi } from './actionBarComponents.js';

export interface DragReport {
  x: number;
  y: number;
  display: { bounds: Area; workArea: Area; scaleFactor: number };
  primaryScaleFactor: number;
  /**
   * The drag arithmetic's DragInput needs a monitor, so null has to be dealt with before a report
   * is passed on to it.
   */
  monitor: { left: number; top: number } | null;
}

/**
 * One type serves both bar pages. The optional members may be absent from a page's bridge, so
 * callers use `?.` and must cope with the call not happening.
 */
export interface BarApi extends FactoryApi {
  log: FactoryApi['log'] & { info(text: string): void; warn(text: string): void };
  setClickThrough?(ignore: boolean): void;
  onComponents?(listener: (list: ActionBarComponent[]) => void): void;
  onMicState?(listener: (isMuted: boolean) => void): void;
  onCameraState?(listener: (isMuted: boolean) => void): void;
  onDisable?(listener: (component: ActionBarComponent) => void): void;
  onEnable?(listener: (component: ActionBarComponent) => void): void;
  onDrag?(listener: (report: DragReport) => void): void;
  onRelease?(listener: () => void): void;
  reportSize?(size: { width: number; height: number }): void;
  grab?(offset: { x: number; y: number }): void;
  moveTo?(bounds: Area): void;
  placement?(): Promise<{ bounds: Area; workArea: Area }>;
}

/**
 * The cast checks nothing at run time: the bridge has to be on the global object before a page's
 * script calls this.
 */
export function barApi(): BarApi {
  return (globalThis as unknown as { actionBarApi: BarApi }).actionBarApi;
}
